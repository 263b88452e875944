import { useEffect, useRef, useState } from 'react';

import { showToast } from '@/api/toast';
import {
  readClipboardAddress,
  readClipboardOffer,
  saveClipboardPicture,
  type ClipboardOffer,
} from '@/api/clipboard';
import { useTranslation } from '@/app/i18n';

interface Searches {
  searchAddress: (text: string) => void;
  searchPicture: (reference: string) => void;
}

/**
 * The search field's offer of what the clipboard holds. The clipboard is read when the user
 * taps the field and at no other time; the offer goes when the user types or leaves the field.
 */
export function useClipboardOffer(searches: Searches) {
  const { t } = useTranslation();
  const [offer, setOffer] = useState<ClipboardOffer | null>(null);
  const latest = useRef(searches);
  const mounted = useRef(true);
  /** Counts taps, so a slow read from an earlier tap does not bring back a dismissed offer. */
  const reads = useRef(0);
  useEffect(() => {
    latest.current = searches;
  });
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
        latest.current.searchAddress(address);
      }
      return;
    }
    try {
      const file = await saveClipboardPicture();
      if (!mounted.current) {
        return;
      }
      if (file) {
        latest.current.searchPicture(file);
      } else {
        unreadable();
      }
    } catch (error) {
      unreadable(error);
    }
  };

  return { offer, check, dismiss, accept };
}
