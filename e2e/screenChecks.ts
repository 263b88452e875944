import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import sharp from 'sharp';

/**
 * Runs axe-core on the page as it is and gives back its violations of impact serious or
 * critical, one line each with the elements concerned, so that a failure says what to fix.
 */
export async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.help} — ` +
        violation.nodes
          .slice(0, 5)
          .map((node) => `${node.target.join(' ')} ${node.failureSummary?.replace(/\s+/g, ' ')}`)
          .join(' | '),
    );
}

/** One text as the page draws it: its colour with the opacity of what holds it. */
interface DrawnText {
  text: string;
  rgb: [number, number, number];
  alpha: number;
  large: boolean;
  index: number;
}

export interface TextContrast {
  text: string;
  /** The lowest ratio of the text's colour against any pixel behind it. */
  ratio: number;
  needed: number;
}

function luminance([r, g, b]: readonly number[]): number {
  const [lr, lg, lb] = [r, g, b].map((channel) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

export function contrastRatio(a: readonly number[], b: readonly number[]): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const markAttribute = 'data-contrast-probe';

/**
 * The contrast of every text inside `rootSelector` against the pixels that are really behind
 * it, where axe cannot look (a picture behind a translucent panel): each text is scrolled into
 * view, the page is drawn once with the texts made transparent, and the text's colour (blended
 * by the opacity of the views that hold it) is set against every pixel of its box.
 */
export async function textContrasts(page: Page, rootSelector: string): Promise<TextContrast[]> {
  const texts: DrawnText[] = await page.evaluate(
    ({ selector, attribute }) => {
      const root = document.querySelector(selector);
      if (!root) {
        throw new Error(`nothing matches ${selector}`);
      }
      // Plain loops only: this runs in the page, where no compiled helper exists.
      const found: DrawnText[] = [];
      const elements = root.querySelectorAll<HTMLElement>('*');
      for (let e = 0; e < elements.length; e += 1) {
        const element = elements[e];
        let own = '';
        for (let n = 0; n < element.childNodes.length; n += 1) {
          const node = element.childNodes[n];
          if (node.nodeType === Node.TEXT_NODE) {
            own += node.textContent ?? '';
          }
        }
        own = own.trim();
        if (!own || element.getClientRects().length === 0) {
          continue;
        }
        const style = getComputedStyle(element);
        const channels = (style.color.match(/[\d.]+/g) ?? []).map(Number);
        let alpha = channels[3] ?? 1;
        for (let up: HTMLElement | null = element; up; up = up.parentElement) {
          alpha *= Number(getComputedStyle(up).opacity);
        }
        const size = parseFloat(style.fontSize);
        const bold = Number(style.fontWeight) >= 700;
        element.setAttribute(attribute, String(found.length));
        found.push({
          text: own,
          rgb: [channels[0], channels[1], channels[2]],
          alpha,
          large: size >= 24 || (bold && size >= 18.66),
          index: found.length,
        });
      }
      return found;
    },
    { selector: rootSelector, attribute: markAttribute },
  );

  const hidden = await page.addStyleTag({
    content: `[${markAttribute}] { color: transparent !important; text-shadow: none !important; }`,
  });
  const results: TextContrast[] = [];
  try {
    for (const text of texts) {
      const element = page.locator(`[${markAttribute}="${text.index}"]`);
      await element.scrollIntoViewIfNeeded();
      const box = await element.boundingBox();
      if (!box || box.width < 1 || box.height < 1) {
        continue;
      }
      const png = await page.screenshot({ clip: box, animations: 'disabled' });
      const { data, info } = await sharp(png)
        .removeAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      let ratio = Infinity;
      for (let at = 0; at < info.width * info.height * 3; at += 3) {
        const behind = [data[at], data[at + 1], data[at + 2]];
        const drawn = text.rgb.map(
          (channel, i) => text.alpha * channel + (1 - text.alpha) * behind[i],
        );
        ratio = Math.min(ratio, contrastRatio(drawn, behind));
      }
      results.push({
        text: text.text,
        ratio: Math.round(ratio * 100) / 100,
        needed: text.large ? 3 : 4.5,
      });
    }
  } finally {
    await hidden.evaluate((style) => (style as ChildNode).remove());
    await page.evaluate((attribute) => {
      const marked = document.querySelectorAll(`[${attribute}]`);
      for (let m = 0; m < marked.length; m += 1) {
        marked[m].removeAttribute(attribute);
      }
    }, markAttribute);
  }
  return results;
}
