/**
 * Takes away the frame the web page draws before the JavaScript runs (public/index.html), once
 * the app's own header is on the page and covers it.
 */
export function removeAppShell(): void {
  document.getElementById('app-shell')?.remove();
}
