/** Phones draw their own splash screen; only the web page has a frame drawn before the app. */
export function removeAppShell(): void {}
