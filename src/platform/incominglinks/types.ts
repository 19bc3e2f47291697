/** Links into the app (`wayfinch://…`) that the system hands over: the one that started it, and later ones. */
export interface IncomingLinks {
  /** the link that started the app; null for any other start */
  initialUrl(): Promise<string | null>;
  /** links opened while the app runs; gives an unsubscribe */
  onUrl(handler: (url: string) => void): () => void;
}
