/** The light or dark look the phone's or the browser's own setting asks for. */
export type Scheme = 'light' | 'dark';

export interface AppearancePort {
  /** the system's scheme now; light where it says nothing */
  scheme(): Scheme;
  /** Calls back whenever the system's scheme changes; gives the unsubscribe. */
  subscribe(listener: () => void): () => void;
}
