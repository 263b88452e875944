/**
 * What `npm run lighthouse` prints of one Lighthouse report: the four category scores, the
 * largest paint and the blocking time, what the largest paint was, and the audits that keep a
 * category below 100.
 */

/** The part of a Lighthouse result (LHR) read here. */
export interface LighthouseResult {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<
    string,
    {
      title: string;
      score: number | null;
      scoreDisplayMode: string;
      numericValue?: number;
      displayValue?: string;
      details?: unknown;
    }
  >;
  runWarnings?: string[];
}

export const categoryIds = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
export type CategoryId = (typeof categoryIds)[number];

export interface Summary {
  /** 0 to 100, or null when Lighthouse could not score the category. */
  scores: Record<CategoryId, number | null>;
  lcpMs: number;
  tbtMs: number;
  /** The element Lighthouse names as the largest paint, as its selector and a snippet. */
  lcpElement: string;
  /** `category: audit title` for every scored audit that is not passed. */
  failing: string[];
}

const scoredModes = new Set(['binary', 'numeric', 'metricSavings']);

function lcpElementOf(details: unknown): string {
  // largest-contentful-paint-element: a list whose first table holds the node.
  const found: string[] = [];
  const visit = (value: unknown) => {
    if (found.length > 0 || value === null || typeof value !== 'object') {
      return;
    }
    const item = value as { type?: string; selector?: string; snippet?: string };
    if (item.type === 'node') {
      found.push([item.selector, item.snippet].filter(Boolean).join(' '));
      return;
    }
    Object.values(value).forEach(visit);
  };
  visit(details);
  return found[0] ?? 'none';
}

export function summarize(result: LighthouseResult): Summary {
  const scores = Object.fromEntries(
    categoryIds.map((id) => {
      const score = result.categories[id]?.score;
      return [id, typeof score === 'number' ? Math.round(score * 100) : null];
    }),
  ) as Record<CategoryId, number | null>;
  const failing = categoryIds.flatMap((category) =>
    (result.categories[category]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0)
      .map((ref) => ({ id: ref.id, audit: result.audits[ref.id] }))
      .filter(
        ({ audit }) =>
          audit !== undefined &&
          scoredModes.has(audit.scoreDisplayMode) &&
          audit.score !== null &&
          audit.score < 1,
      )
      .map(({ id, audit }) => {
        const value = audit.displayValue ? ` (${audit.displayValue})` : '';
        return `${category}: ${audit.title}${value} [${id}]`;
      }),
  );
  return {
    scores,
    lcpMs: result.audits['largest-contentful-paint']?.numericValue ?? NaN,
    tbtMs: result.audits['total-blocking-time']?.numericValue ?? NaN,
    lcpElement: lcpElementOf(result.audits['largest-contentful-paint-element']?.details),
    failing,
  };
}
