export interface LocalNotification {
  id: number;
  title: string;
  body: string;
}

export interface LocalNotificationsPort {
  initialize(): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}
