// The splash that the page paints by itself before the script has run (web/index.html): the app
// shows that very element wherever it would draw its splash (while it starts, and as the splash
// screen), so the browser paints it once. A drawing of its own would be a second, larger picture
// that waits for the whole first script, while the parent already sees the same one.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// Taken as the script runs: React empties the page's root when it first draws into it, which may
// be before the first screen that shows the splash is drawn.
let painted: HTMLElement | null =
  typeof document === 'undefined' ? null : document.getElementById('first-splash');

function pageSplash(): HTMLElement | null {
  painted ??= document.getElementById('first-splash');
  return painted;
}

/** The page's painted splash; `children` where the page has none. */
export function PageSplash({ children }: { children?: ReactNode }) {
  const host = useRef<View>(null);
  const splash = pageSplash();
  // before the frame is painted: the element moves from where it was to here within one commit
  useLayoutEffect(() => {
    const into = host.current as unknown as HTMLElement | null;
    if (!splash || !into) return;
    // no longer a stand-in: it is the screen now, for screen readers too
    splash.removeAttribute('aria-hidden');
    into.appendChild(splash);
    return () => {
      if (splash.parentNode === into) into.removeChild(splash);
    };
  }, [splash]);
  if (!splash) return <>{children}</>;
  return <View ref={host} style={StyleSheet.absoluteFill} />;
}
