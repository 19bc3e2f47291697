import type { ReactNode } from 'react';

/** Phones have no page painted before the app: the app draws its splash itself. */
export function PageSplash({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
