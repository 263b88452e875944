/** A phone draws its own focus highlight. */
export function showFocusRings(): void {}
