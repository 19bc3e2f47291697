import { Repository } from './Repository';

/** What controllers make their backend calls through; tests hand in fakes. */
export interface Deps {
  /** a fresh Repository (around a fresh Service) for one call */
  repository: () => Repository;
}

export const deps: Deps = {
  repository: () => new Repository(),
};

export function overrideDeps(next: Partial<Deps>): () => void {
  const previous = { ...deps };
  Object.assign(deps, next);
  return () => {
    Object.assign(deps, previous);
  };
}
