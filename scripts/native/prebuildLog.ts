/**
 * Expo's prebuild marks a setting of the app that a config plugin could not apply with a line
 * such as "» android: userInterfaceStyle: Install expo-system-ui in your project to enable this
 * feature.", and goes on: the build then silently lacks that setting.
 */
const warningLine = /^\s*»\s*(\w+):\s*(.+)$/;

// Colour codes, which a terminal would show and a log keeps.
const colourCodes = /\u001b\[[\d;]*m/g;

/** One problem per config warning in prebuild's output, naming the platform and the setting. */
export function prebuildProblems(output: string): string[] {
  return output
    .replace(colourCodes, '')
    .split(/\r?\n/)
    .flatMap((line) => {
      const warning = warningLine.exec(line);
      return warning
        ? [`${warning[1]}: prebuild could not apply a setting: ${warning[2].trim()}`]
        : [];
    });
}
