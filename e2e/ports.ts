/**
 * Where the browser tests' services listen. E2E_PORT_BASE moves all three (and the build that
 * points at them), so two runs on one machine do not meet: search on the base, the proxy on
 * base + 1, AniList on base + 2.
 */
export const portBase = Number(process.env.E2E_PORT_BASE ?? 8790);
export const searchOrigin = `http://127.0.0.1:${portBase}`;
export const proxyOrigin = `http://127.0.0.1:${portBase + 1}`;
export const anilistOrigin = `http://127.0.0.1:${portBase + 2}`;
/** The stand-in writes this spelling of itself into its hits; the app rewrites it. */
export const publicMediaOrigin = `http://localhost:${portBase}`;
