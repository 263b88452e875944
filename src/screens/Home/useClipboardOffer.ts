import { useEffect, useRef, useState } from 'react';

import { showToast } from '@/api/toast';
import {
  readClipboardAddress,
  readClipboardOffer,
  saveClipboardPicture,
  type ClipboardOffer,
} from '@/api/clipboard';
import { useTranslation } from '@/app/i18n';
import { useSearchController } from '@/search/searchController';

/**
 * The search field's offer of what the clipboard holds. The clipboard is read when the user
 * taps the field and at no other time; the offer goes when the user types or leaves the field.
 */
export function useClipboardOffer() {
  const { t } = useTranslation();
  const controller = useSearchController();
  const [offer, setOffer] = useState<ClipboardOffer | null>(null);
  const mounted = useRef(true);
  /** Counts taps, so a slow read from an earlier tap does not bring back a dismissed offer. */
  const reads = useRef(0);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const check = () => {
    const read = ++reads.current;
    void readClipboardOffer().then((found) => {
      if (mounted.current && read === reads.current) {
        setOffer(found);
      }
    });
  };

  const dismiss = () => {
    reads.current += 1;
    setOffer(null);
  };

  const unreadable = (error?: unknown) => {
    console.log('saveClipboardPicture', error);
    showToast({ title: t('clipboardUnreadable'), icon: 'none', duration: 1500 }).catch((failure) =>
      console.log('showToast', failure),
    );
  };

  const accept = async () => {
    const taken = offer;
    dismiss();
    if (taken === null) {
      return;
    }
    if (taken.kind === 'address') {
      // An address gone from the clipboard meanwhile is refused like an empty field.
      const address = taken.address ?? (await readClipboardAddress()) ?? '';
      if (mounted.current) {
        controller.search({ kind: 'address', text: address });
      }
      return;
    }
    try {
      const file = await saveClipboardPicture();
      if (!mounted.current) {
        return;
      }
      if (file) {
        controller.search({ kind: 'devicePicture', reference: file });
      } else {
        unreadable();
      }
    } catch (error) {
      unreadable(error);
    }
  };

  return { offer, check, dismiss, accept };
}
