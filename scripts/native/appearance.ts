/**
 * Android reads the app's light or dark style (`userInterfaceStyle`) at start from the string
 * that expo-system-ui's config plugin writes into the generated resources; without the package
 * the string is missing and the phone's own style wins.
 */
export function androidStyleProblems(stringsXml: string, wanted: string): string[] {
  const match = /<string\s+name="expo_system_ui_user_interface_style"[^>]*>([^<]*)<\/string>/.exec(
    stringsXml,
  );
  if (!match) {
    return [`Android does not set the app's style "${wanted}" (is expo-system-ui installed?)`];
  }
  return match[1] === wanted ? [] : [`Android sets the app's style "${match[1]}", not "${wanted}"`];
}
