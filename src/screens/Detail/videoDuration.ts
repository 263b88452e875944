import { bodylessRequestHeaders } from '@/api/requestHeaders';

/**
 * The episode's length as the clip server reports it in `x-video-duration`: the decimal number
 * at the start of the value. A missing header counts as "0"; a value that does not start with
 * a positive number gives 0, so the length shows as unknown.
 */
export function durationFromHeader(value: string | null): number {
  const seconds = parseFloat(value ?? '0');
  // parseFloat also reads "Infinity" and negative numbers, neither of which is a length.
  return Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
}

/**
 * Where the scene starts within the episode, in whole per cent cut toward zero; 0 while the
 * length is unknown. Above 100 when the scene starts beyond the reported length.
 */
export function scenePercentage(from: number, duration: number): number {
  // Multiplying first keeps exact quotients exact: 57 / 100 * 100 is 56.99999999999999.
  return duration > 0 ? Math.trunc((from * 100) / duration) : 0;
}

/**
 * Asks the clip server for the episode's length with a HEAD request on the clip's own address.
 * A failed request counts as an unreported length (0), silently.
 */
export async function fetchVideoDuration(video: string): Promise<number> {
  try {
    const response = await fetch(video, {
      method: 'HEAD',
      headers: bodylessRequestHeaders({ 'Content-Type': 'application/json' }),
    });
    return durationFromHeader(response.headers.get('x-video-duration'));
  } catch {
    return 0;
  }
}
