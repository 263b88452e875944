/**
 * A browser never shows the footer (an Android feature, see BottomPrivacy.tsx): this file keeps
 * its link detection out of the web build.
 */
export function BottomPrivacy() {
  return null;
}
