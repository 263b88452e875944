/** The browser keeps a download in memory behind a `blob:` address of its own. */
export function clipDestination(): string | undefined {
  return undefined;
}

/** Lets the browser free the clip's memory: nothing else can read a revoked address. */
export function discardClipFile(file: string): void {
  if (file.startsWith('blob:')) {
    URL.revokeObjectURL(file);
  }
}
