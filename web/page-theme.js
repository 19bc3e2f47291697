// Runs before the page paints its splash: the look the parent chose in the app (which keeps its
// preferences in this origin's localStorage), so that the splash is painted in it. With "system" or
// nothing chosen the page's style follows the browser's prefers-color-scheme by itself.
try {
  const chosen = localStorage.getItem('wayfinch.pref.theme');
  if (chosen === 'light' || chosen === 'dark') document.documentElement.setAttribute('data-theme', chosen);
} catch {
  // storage refused (a locked-down browser): the system's look
}
