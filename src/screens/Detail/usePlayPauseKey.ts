/** Phones have no keyboard shortcut for the clip: the play/pause control is the way. */
export function usePlayPauseKey(_switchPlayback: (() => void) | undefined): void {}
