import { formatTime } from '@/api/utils';

/** "HH:MM:SS - HH:MM:SS", or one time when both ends fall in the same second. */
export function timeText(from: unknown, to: unknown): string {
  const start = formatTime(String(from));
  const end = formatTime(String(to));
  return start === end ? start : `${start} - ${end}`;
}

/**
 * The similarity as "~92.13%": a hundred times the value, to two decimals, halves going up,
 * within 0 and 100 %.
 * The value is worked on in its decimal form, so 0.92125 gives 92.13 although its binary
 * double lies a little below 0.92125.
 */
export function similarityText(similarity: unknown): string {
  const given = typeof similarity === 'number' ? similarity : Number(similarity);
  if (!Number.isFinite(given)) {
    return '~0.00%';
  }
  // A match is at best whole and at worst none, whatever a service sends.
  const value = Math.min(Math.max(given, 0), 1);
  const match = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(value));
  if (!match) {
    return '~0.00%';
  }
  const [, sign, whole, fraction = '', exponent = '0'] = match;
  // value = digits × 10^(scale); the percentage in hundredths is value × 10^4.
  const digits = BigInt(whole + fraction);
  const scale = Number(exponent) - fraction.length + 4;
  let hundredths: bigint;
  if (scale >= 0) {
    hundredths = digits * 10n ** BigInt(scale);
  } else {
    const divisor = 10n ** BigInt(-scale);
    hundredths = (digits * 2n + divisor) / (divisor * 2n);
  }
  const text = hundredths.toString().padStart(3, '0');
  const signText = sign && hundredths !== 0n ? '-' : '';
  return `~${signText}${text.slice(0, -2)}.${text.slice(-2)}%`;
}
