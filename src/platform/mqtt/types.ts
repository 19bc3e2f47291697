// The live position feed's MQTT connection (MQTT 3.1 over TCP on phones and in Node, WebSocket on the web).

export interface FeedMessage {
  topic: string;
  payload: Uint8Array;
}

/** What a client reports; each callback arrives on the event loop, one at a time. */
export interface FeedCallbacks {
  /** the broker accepted the connection */
  onConnected(): void;
  /** the connection ended, whoever ended it, or a client that never connected was disconnected; once per client */
  onDisconnected(): void;
  onSubscribed(topic: string): void;
  onSubscribeFail(topic: string): void;
  /** a ping was answered (never with keep alive 0) */
  pong(): void;
  /** one delivery of received messages */
  onMessages(messages: FeedMessage[]): void;
}

export interface FeedClient {
  /**
   * Connects with the feed's fixed settings. Without an acknowledgement within 5 s the connect
   * request is sent again on a fresh connection, up to three attempts in all; a socket failure ends
   * the connecting at once. Rejects with the failure.
   */
  connect(): Promise<void>;
  /** subscribes at QoS 0 */
  subscribe(topic: string): void;
  unsubscribe(topic: string): void;
  /** topics subscribed and not unsubscribed */
  hasSubscription(topic: string): boolean;
  /** ends the connection (or the connecting); onDisconnected follows if it has not been reported yet */
  disconnect(): void;
}

/** What tells a reconnecting feed that trying now is worth it, or that there is no network. */
export interface ReachabilityListener {
  /** the app came back to the foreground (page visible), or the network came back */
  onWake(reason: 'resume' | 'online'): void;
  /** the network is gone */
  onOffline(): void;
}

export interface MqttPort {
  /** a new, unconnected client for the configured broker */
  createClient(clientId: string, callbacks: FeedCallbacks): FeedClient;
  /** watches the app's state and the network until the returned function is called */
  watchReachability(listener: ReachabilityListener): () => void;
}
