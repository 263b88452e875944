/**
 * The time limits the browser tests build the app with: short, so a hung service ends the
 * search within a test's patience, and long enough for every search the other tests make.
 */
export const searchTimeoutMs = 6000;
export const anilistTimeoutMs = 6000;
/**
 * A clip transfer with no byte for this long ends with the retry picture: short enough for a
 * stalled clip's test, long enough for the tests that hold a clip back for a moment and for
 * services that a busy machine keeps waiting.
 */
export const clipStallMs = 15000;
