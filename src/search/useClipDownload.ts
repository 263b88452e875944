import { useCallback, useEffect, useState } from 'react';

import { downloadClip, NotAClipError } from '@/api/downloadClip';

import { isExpiredMediaStatus } from './mediaExpiry';

export interface ClipDownloadState {
  /** The local clip file; '' while it is coming, after a failure, and while not enabled. */
  file: string;
  /** The download failed or answered with no clip; `retry` starts it again. */
  failed: boolean;
  /** The failure is the service's word that the address has expired: a retry cannot help. */
  expired: boolean;
  retry(): void;
}

interface Outcome {
  url: string;
  attempt: number;
  file: string;
  expired?: boolean;
}

/**
 * Downloads a hit's clip in the given size ("s" for a card, "l" for Detail) while `enabled`.
 * The clip is held only as long as it is shown: when the address changes, the view goes or
 * `enabled` turns off, its download is stopped and its file removed. An answer that comes after
 * that changes nothing.
 */
export function useClipDownload(video: string, size: 's' | 'l', enabled = true): ClipDownloadState {
  const [attempt, setAttempt] = useState(0);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const url = `${video}&size=${size}`;

  useEffect(() => {
    if (!enabled || !video) {
      return;
    }
    let gone = false;
    const download = downloadClip(url);
    download.file.then(
      (file) => !gone && setOutcome({ url, attempt, file }),
      (error) => {
        if (!gone) {
          console.log('downloadFile', error);
          const expired = error instanceof NotAClipError && isExpiredMediaStatus(error.statusCode);
          setOutcome({ url, attempt, file: '', expired });
        }
      },
    );
    return () => {
      gone = true;
      download.release();
    };
  }, [enabled, video, url, attempt]);

  const retry = useCallback(() => setAttempt((count) => count + 1), []);

  // The outcome belongs to the address and the attempt it came from.
  const current =
    enabled && outcome !== null && outcome.url === url && outcome.attempt === attempt
      ? outcome
      : null;
  const failed = current !== null && current.file === '';
  return {
    file: current?.file ?? '',
    failed,
    expired: failed && current.expired === true,
    retry,
  };
}
