/**
 * The footer with the policy links is an Android feature; a browser never shows it, so the web
 * build leaves out its link detection.
 */
export function BottomPrivacy() {
  return null;
}
