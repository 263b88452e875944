import { useEffect, useState } from 'react';

import { downloadFile } from '@/api';

/**
 * Downloads a hit's clip in the given size ("s" for a card, "l" for Detail) and gives the local
 * file once the server answered 200; '' until then, after another answer or a failure, and
 * while `enabled` is off. An answer that comes after the view has gone changes nothing.
 */
export function useClipDownload(video: string, size: 's' | 'l', enabled = true): string {
  const [clip, setClip] = useState<{ url: string; file: string } | null>(null);
  const url = `${video}&size=${size}`;

  useEffect(() => {
    if (!enabled || !video) {
      return;
    }
    let gone = false;
    downloadFile({ url, header: { 'content-type': 'application/json' } }).then(
      ({ statusCode, tempFilePath }) => {
        if (!gone && statusCode === 200) {
          setClip({ url, file: tempFilePath });
        }
      },
      (error) => console.log('downloadFile', error),
    );
    return () => {
      gone = true;
    };
  }, [enabled, video, url]);

  // The file belongs to the address it came from: a new address shows the still again.
  return enabled && clip !== null && clip.url === url ? clip.file : '';
}
