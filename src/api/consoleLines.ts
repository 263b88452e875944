/**
 * Phones keep every log line of the app: they go to the device log (logcat, the Xcode console),
 * read only by whoever is debugging the device. The web build has its own (consoleLines.web.ts).
 */
export {};
