const ringStyleId = 'app-focus-ring';

/**
 * Draws keyboard focus as a white ring edged in near-black, which shows on the blue header,
 * on the dark Detail panel and on the white panels alike; the browser's own blue ring is lost
 * on the blue header.
 */
export function showFocusRings(): void {
  if (document.getElementById(ringStyleId)) {
    return;
  }
  const style = document.createElement('style');
  style.id = ringStyleId;
  style.textContent =
    ':focus-visible { outline: 2px solid #ffffff !important; outline-offset: 1px;' +
    ' box-shadow: 0 0 0 4px #1b1b1f !important; }';
  document.head.appendChild(style);
}
