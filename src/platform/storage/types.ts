/** Durable storage under the preference store: all entries read once, writes applied in order. */
export interface StorageBackend {
  readAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
