/**
 * The hint, once, how to install the app where the browser installs only from its own Share
 * menu (iOS Safari): a snack bar at the bottom of the screen, in a polite live region, with a
 * close button. Whether it is due depends on the device and a stored flag, so it is decided
 * after the first frame, never in it. Its content's code loads only when it shows.
 */
import { useEffect, useState } from 'react';
import type { AppInstall, Preferences } from '../platform';
import { lazyView } from '../ui/lazy-view';
import { SnackBarRegion } from '../ui/snack-bar-region';

/** The stored flag: the hint has been shown on this device. */
const INSTALL_HINT_SHOWN = 'installHintShown';

const InstallHintContent = lazyView(() =>
  import('./install-hint-content').then((module) => module.InstallHintContent),
);

export interface InstallHintProps {
  readonly install: AppInstall;
  readonly preferences: Preferences;
}

export function InstallHint({ install, preferences }: InstallHintProps) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!install.installsFromShareMenu) return undefined;
    let live = true;
    void preferences.getBool(INSTALL_HINT_SHOWN).then((stored) => {
      if (!live || (stored.ok && stored.value === true)) return;
      setShown(true);
      void preferences.setBool(INSTALL_HINT_SHOWN, true);
    });
    return () => {
      live = false;
    };
  }, [install, preferences]);
  return (
    <SnackBarRegion>
      {shown && (
        <InstallHintContent
          onClose={() => {
            setShown(false);
          }}
        />
      )}
    </SnackBarRegion>
  );
}
