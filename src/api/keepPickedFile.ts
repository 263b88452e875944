/** A phone's picker gives a file's path, which its search reads from the file: nothing to keep. */
export function keepPickedFile(_address: string, _file: unknown): void {}
