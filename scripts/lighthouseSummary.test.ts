/*
 * Checks `summarize` against one hand-made report, built by two small helpers and shared by the
 * first three cases. Its scores and audits are picked so that each rule for listing a failure has
 * an example on both sides.
 */
import { summarize, type LighthouseResult } from './lighthouseSummary';

/**
 * An id that starts with "unweighted" gets weight 0, which is how the fixture marks an audit that
 * must stay out of the failures.
 */
const category = (score: number | null, ids: string[]) => ({
  score,
  auditRefs: ids.map((id) => ({ id, weight: id.startsWith('unweighted') ? 0 : 1 })),
});

/**
 * A null score also gets the "failed" title, so a manual audit listed by mistake would show up in
 * the expected lines. `extra` is spread last and can replace any field.
 */
const audit = (score: number | null, scoreDisplayMode = 'binary', extra = {}) => ({
  title: `title of a ${score === 1 ? 'passed' : 'failed'} audit`,
  score,
  scoreDisplayMode,
  ...extra,
});

/**
 * 0.945 is a half case: 94.5 must come out as 95. The element's selector sits two `items` levels
 * deep, a table inside a list.
 */
const result: LighthouseResult = {
  categories: {
    performance: category(0.945, ['largest-contentful-paint', 'total-blocking-time']),
    accessibility: category(1, ['color-contrast']),
    'best-practices': category(0.93, ['image-aspect-ratio', 'unweighted-source-maps']),
    seo: category(null, ['meta-description', 'manual-check']),
  },
  audits: {
    'largest-contentful-paint': audit(0.62, 'numeric', {
      numericValue: 2712.4,
      displayValue: '2.7 s',
    }),
    'total-blocking-time': audit(1, 'numeric', { numericValue: 40 }),
    'color-contrast': audit(1),
    'image-aspect-ratio': audit(0),
    'unweighted-source-maps': audit(0),
    'meta-description': audit(0),
    'manual-check': audit(null, 'manual'),
    'largest-contentful-paint-element': {
      title: 'Largest Contentful Paint element',
      score: 0,
      scoreDisplayMode: 'metricSavings',
      details: {
        type: 'list',
        items: [
          {
            type: 'table',
            items: [
              {
                node: { type: 'node', selector: 'div#app-shell-background', snippet: '<div>' },
              },
            ],
          },
        ],
      },
    },
  },
};

describe('a Lighthouse report in one line per page and preset', () => {
  const summary = summarize(result);

  it('gives the scores out of 100, and none where Lighthouse could not score', () => {
    expect(summary.scores).toEqual({
      performance: 95,
      accessibility: 100,
      'best-practices': 93,
      seo: null,
    });
  });

  it('gives the largest paint, the blocking time and the element painted', () => {
    expect(summary.lcpMs).toBe(2712.4);
    expect(summary.tbtMs).toBe(40);
    expect(summary.lcpElement).toBe('div#app-shell-background <div>');
  });

  it('names the weighted audits that did not pass, and only those', () => {
    // The element audit scores 0 too, but no category refers to it, so it gives no line. The
    // display value appears in brackets only where the audit has one.
    expect(summary.failing).toEqual([
      'performance: title of a failed audit (2.7 s) [largest-contentful-paint]',
      'best-practices: title of a failed audit [image-aspect-ratio]',
      'seo: title of a failed audit [meta-description]',
    ]);
  });

  // NaN rather than 0 matters to `medianOf` in `lighthouse.ts`, which drops values that are not
  // finite; a 0 would count as a very fast run.
  it('gives NaN and "none" for a report without the metrics', () => {
    const empty = summarize({ categories: {}, audits: {} });
    expect(empty.lcpMs).toBeNaN();
    expect(empty.lcpElement).toBe('none');
    expect(empty.failing).toEqual([]);
  });
});
