import fs from 'node:fs';
import path from 'node:path';

const srcRoot = path.join(__dirname, '..');

function viewFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      return viewFiles(full);
    }
    return /\.tsx$/.test(entry.name) && !/\.test\.tsx$/.test(entry.name) ? [full] : [];
  });
}

describe('text sizes', () => {
  // A phone's text size setting (up to 200 %) reaches every text: no view turns it off or caps it.
  it('follow the user’s setting in every view', () => {
    const capped = viewFiles(srcRoot).filter((file) =>
      /allowFontScaling=\{false\}|maxFontSizeMultiplier|allowFontScaling:\s*false/.test(
        fs.readFileSync(file, 'utf8'),
      ),
    );
    expect(capped.map((file) => path.relative(srcRoot, file))).toEqual([]);
  });
});
