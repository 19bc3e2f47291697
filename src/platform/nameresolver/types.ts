/** Resolves a host name to its addresses; rejects when the name cannot be resolved. */
export interface NameResolver {
  lookup(host: string): Promise<string[]>;
}
