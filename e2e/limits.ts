/**
 * The time limits the browser tests build the app with: short, so a hung service ends the
 * search within a test's patience, and long enough for every search the other tests make.
 */
export const searchTimeoutMs = 6000;
export const anilistTimeoutMs = 6000;
