import { useEffect, useState, type ComponentType } from 'react';

import { getFromStorage } from '@/api';

import { PrivacyLauncher } from './PrivacyLauncher';
import { onAppRestart } from './privacy/appModules';
import { consentKey, hasConsent } from './privacy/consent';

type Start = { root: 'main' | 'launcher'; run: number };

type Props = { main: ComponentType; launcher?: ComponentType };

/**
 * Shows the consent launcher until consent is stored, and the app's main root once it is. A
 * restart of the app's own reads the consent again and mounts the chosen root afresh.
 */
export function StartupSwitch({ main: Main, launcher: Launcher = PrivacyLauncher }: Props) {
  const [start, setStart] = useState<Start | null>(null);

  useEffect(() => {
    let mounted = true;
    const choose = () =>
      getFromStorage(consentKey).then((stored) => {
        if (mounted) {
          const root = hasConsent(stored) ? 'main' : 'launcher';
          setStart((previous) => ({ root, run: (previous?.run ?? 0) + 1 }));
        }
      });
    void choose();
    const stopFollowing = onAppRestart(() => void choose());
    return () => {
      mounted = false;
      stopFollowing();
    };
  }, []);

  // The splash screen covers this short read.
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
