/**
 * The app's own artwork, as SVG drawings of 720 × 1280: a seascape at dusk and a small
 * straw-hatted sailor standing on its shore (on a transparent ground). The background pictures
 * and the web build's install icons are made from them.
 */
export const width = 720;
/**
 * The drawings have no viewBox and place their shapes at fixed coordinates, so another width or
 * height crops or extends the canvas and does not scale the picture.
 */
export const height = 1280;

/**
 * Later shapes cover earlier ones, so the order is part of the picture. The sun reaches down to y
 * = 910 (760 + 150), and the sea, painted after it from y = 790, cuts it off at the horizon. The
 * sky's last stop falls at 0.62 × 1280 ≈ 794, so its warmest colour lies right at that line;
 * moving the horizon means changing both. The boat's hull spans y = 780 to 810 and so sits partly
 * below it.
 */
export const seascape = `
<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#0b3d91"/>
      <stop offset="0.45" stop-color="#3f7fd6"/>
      <stop offset="0.62" stop-color="#f4b26b"/>
    </linearGradient>
    <linearGradient id="sea" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#1f6fb2"/>
      <stop offset="1" stop-color="#0a2f5c"/>
    </linearGradient>
    <radialGradient id="sun" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#fff4c2"/>
      <stop offset="1" stop-color="#ffb347" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#sky)"/>
  <circle cx="520" cy="760" r="150" fill="url(#sun)"/>
  <g fill="#ffffff" opacity="0.75">
    <ellipse cx="160" cy="260" rx="120" ry="28"/>
    <ellipse cx="230" cy="240" rx="80" ry="30"/>
    <ellipse cx="560" cy="420" rx="110" ry="24"/>
    <ellipse cx="610" cy="400" rx="60" ry="26"/>
  </g>
  <rect y="790" width="${width}" height="${height - 790}" fill="url(#sea)"/>
  <g stroke="#bfe3ff" stroke-width="4" stroke-linecap="round" opacity="0.5">
    <path d="M40 860 q40 -14 80 0 t80 0"/>
    <path d="M420 900 q40 -14 80 0 t80 0"/>
    <path d="M180 980 q40 -14 80 0 t80 0"/>
    <path d="M500 1060 q40 -14 80 0 t80 0"/>
  </g>
  <path d="M0 1150 Q 360 1080 720 1150 L720 1280 L0 1280 Z" fill="#e9cf9a"/>
  <g transform="translate(150 700)">
    <path d="M0 80 L120 80 L100 110 L20 110 Z" fill="#6b3e26"/>
    <rect x="56" y="0" width="6" height="80" fill="#4a2a18"/>
    <path d="M62 6 L110 60 L62 60 Z" fill="#f8f4e8"/>
  </g>
</svg>`;

/**
 * Shares the seascape's canvas, so the two line up when laid over each other without an offset.
 * The feet end at y = 820 + 330 = 1150, below the sand's edge, which is near y = 1120 at that x; a
 * change to the shore or to the translate can leave him standing in the sea. The shirt hides the
 * tops of the legs, and the hat comes after the head and hair to cover them. Each arm turns about
 * a point at its shoulder end, 12 and -40 degrees, which swings both outwards.
 */
export const sailor = `
<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <g transform="translate(430 820)">
    <ellipse cx="60" cy="330" rx="90" ry="16" fill="#000" opacity="0.2"/>
    <rect x="30" y="190" width="26" height="140" rx="10" fill="#2b4c9b"/>
    <rect x="66" y="190" width="26" height="140" rx="10" fill="#2b4c9b"/>
    <rect x="22" y="92" width="78" height="110" rx="20" fill="#d62d2d"/>
    <rect x="0" y="100" width="24" height="90" rx="12" fill="#f1c9a0" transform="rotate(12 12 100)"/>
    <rect x="98" y="100" width="24" height="90" rx="12" fill="#f1c9a0" transform="rotate(-40 110 100)"/>
    <circle cx="61" cy="62" r="38" fill="#f1c9a0"/>
    <path d="M26 48 Q61 20 96 48 L96 54 L26 54 Z" fill="#1b1b1b"/>
    <ellipse cx="61" cy="40" rx="62" ry="12" fill="#e8c35a"/>
    <path d="M30 40 Q61 -6 92 40 Z" fill="#e8c35a"/>
    <rect x="30" y="30" width="62" height="8" fill="#c0392b"/>
    <circle cx="48" cy="64" r="4" fill="#1b1b1b"/>
    <circle cx="74" cy="64" r="4" fill="#1b1b1b"/>
    <path d="M46 80 Q61 92 76 80" stroke="#1b1b1b" stroke-width="4" fill="none"/>
  </g>
</svg>`;
