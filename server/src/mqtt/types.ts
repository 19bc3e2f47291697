// What the broker and the bus simulator need to know of the fleet's data (implemented over SQLite).

export interface SessionOfClient {
  parentId: number;
  /** the signed-in device UUID that begins the identifier */
  imei: string;
  /** the rest of the identifier: the one device whose topic the client may watch */
  deviceId: string;
}

export interface SimStop {
  latitude: number;
  longitude: number;
  name: string;
  /** set for the route's stoppages; absent for its start and end */
  stoppageId?: number;
}

/** When a bus may be tracked: its shift with the margins before and after, ms since 1970. */
export interface TrackingWindow {
  openMs: number;
  closeMs: number;
}

export interface SimVehicle {
  /** the tracking device's id, as text: the feed topic */
  deviceId: string;
  vehicleNumber: string;
  /** the route in driving order: start, the stoppages in order, end */
  stops: SimStop[];
  /** the route's tracking windows around now; absent: a window that never closes */
  windows?: TrackingWindow[];
}

export interface FleetView {
  /**
   * The signed-in session this client identifier names exactly: its device UUID followed by the id of
   * a device the parent may watch. None when no session, or more than one, reads it that way.
   */
  sessionForClientId(clientId: string): SessionOfClient | null;
  /** Whether one of this parent's children rides the bus with this tracking device. */
  mayWatch(parentId: number, deviceId: string): boolean;
  /** The buses with a tracking device (never device "0"), each with its route. */
  vehicles(): SimVehicle[];
  /** A bus is about to reach a stoppage: store an alert for each child using it, and the would-be pushes. */
  raiseArrivalAlert(deviceId: string, stoppageId: number): void;
}
