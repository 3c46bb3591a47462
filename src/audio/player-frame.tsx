/**
 * The audio page: its page frame is drawn at once, and the player inside it (with everything
 * only the player needs) is its own chunk, loaded when an audio page first opens, and mounted
 * after the page's first frame, so that the slide's first frame draws the frame alone. The frame
 * stays while the player arrives, so what the person does in it meanwhile (the search bar,
 * focus) is kept, and the play key pressed meanwhile is kept for the player.
 */
import { startTransition, useCallback, useEffect, useMemo, useState } from 'react';
import { useServices } from '../shell/app-context';
import { PageHost } from '../shell/page-host';
import type { AudioPlayerPage } from '../shell/records';
import { lazyView, loadToolkitTheme } from '../ui/lazy-view';
import { useRouteSettled } from '../ui/navigator-view';
import { EarlyPlayKey, type PlayerPageProps } from './early-play-key';
import { usePlayKeyWhileTop } from './player-keys';

/** Stands in for the player while its code loads: takes the play key for it. */
function PlayerArriving({ earlyPlayKey }: PlayerPageProps) {
  usePlayKeyWhileTop(
    useCallback(() => {
      earlyPlayKey.press();
    }, [earlyPlayKey]),
  );
  return null;
}

// The player is the largest view loaded on first use, and at an audio page's address the
// first: its code is evaluated after the toolkit's theming it brings, each in a task of its own
// (with every file there at once, both were one long task). That page preloads all of it, so
// the order costs it no request.
const PlayerPage = lazyView(async () => {
  await loadToolkitTheme();
  return (await import('./player-screen')).default;
}, PlayerArriving);

export function PlayerScreen({ page }: { page: AudioPlayerPage }) {
  // The page host gets a copy of the record with a list of header actions of its own.
  const hostPage = useMemo(() => ({ ...page, headerActions: [...page.headerActions] }), [page]);
  // Pushed, the page's first frame is its frame alone; the player (and its run) is drawn
  // after that frame, as a transition, while the page slides in (the slide is the
  // compositor's), or at once when the page is in place.
  const { platform } = useServices();
  const settled = useRouteSettled();
  const [mounted, setMounted] = useState(settled);
  if (settled && !mounted) setMounted(true);
  useEffect(() => {
    if (mounted) return undefined;
    let live = true;
    platform.clock.afterNextFrame(() => {
      if (!live) return;
      startTransition(() => {
        setMounted(true);
      });
    });
    return () => {
      live = false;
    };
  }, [mounted, platform]);
  const [earlyPlayKey] = useState(() => new EarlyPlayKey());
  return (
    <PageHost page={hostPage}>
      {mounted ? (
        <PlayerPage page={page} earlyPlayKey={earlyPlayKey} />
      ) : (
        <PlayerArriving page={page} earlyPlayKey={earlyPlayKey} />
      )}
    </PageHost>
  );
}
