/** Starts the app afresh, as if it had just been opened: after a failure nothing of it is trusted. */
export interface RestartPort {
  restart(): Promise<void>;
}
