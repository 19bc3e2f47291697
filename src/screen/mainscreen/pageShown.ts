import { createContext, useContext, useState } from 'react';

/** Whether the main page's page around a view is the one shown (outside the main page: always). */
export const PageShownContext = createContext(true);

/**
 * True from the first time the page is shown on: for the heavy parts of a page (a map and its tiles)
 * that need not exist while the page was never opened, and keep their state once it was.
 */
export function useShownOnce(): boolean {
  const shown = useContext(PageShownContext);
  const [once, setOnce] = useState(shown);
  if (shown && !once) setOnce(true);
  return once || shown;
}
