import { useEffect, useRef, useState, type ComponentType } from 'react';

import { getFromStorage, storedAtOnce } from '@/api/storage';

import { PrivacyLauncher } from './PrivacyLauncher';
import { onAppRestart } from './privacy/appModules';
import { consentKey, hasConsent } from './privacy/consent';

type Start = { root: 'main' | 'launcher'; run: number };

type Props = { main: ComponentType; launcher?: ComponentType };

const rootFor = (stored: unknown): Start['root'] => (hasConsent(stored) ? 'main' : 'launcher');

/**
 * Shows the consent launcher until consent is stored, and the app's main root once it is. A
 * restart of the app's own reads the consent again and mounts the chosen root afresh.
 */
export function StartupSwitch({ main: Main, launcher: Launcher = PrivacyLauncher }: Props) {
  // In a browser the stored consent is read at once: the first drawing is already the app's.
  const [start, setStart] = useState<Start | null>(() => {
    const stored = storedAtOnce(consentKey);
    return stored === undefined ? null : { root: rootFor(stored), run: 1 };
  });
  const knownAtStart = useRef(start !== null);

  useEffect(() => {
    let mounted = true;
    const choose = () =>
      getFromStorage(consentKey).then((stored) => {
        if (mounted) {
          setStart((previous) => ({ root: rootFor(stored), run: (previous?.run ?? 0) + 1 }));
        }
      });
    if (!knownAtStart.current) {
      void choose();
    }
    const stopFollowing = onAppRestart(() => void choose());
    return () => {
      mounted = false;
      stopFollowing();
    };
  }, []);

  // On a phone the splash screen covers this short read.
  if (!start) {
    return null;
  }
  return start.root === 'main' ? <Main key={start.run} /> : <Launcher key={start.run} />;
}

/** `Main` behind the start-up switch, as the component the main entry registers. */
export function withStartupSwitch(Main: ComponentType): ComponentType {
  return function MainEntry() {
    return <StartupSwitch main={Main} />;
  };
}
