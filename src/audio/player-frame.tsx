/**
 * The audio page: its page frame is drawn at once, and the player inside it (with everything
 * only the player needs) is its own chunk, loaded when an audio page first opens, and mounted
 * once the page has slid in, so that the slide's first frame draws the frame alone. The frame
 * stays while the player arrives, so what the person does in it meanwhile (the search bar,
 * focus) is kept.
 */
import { useMemo, useState } from 'react';
import { PageHost } from '../shell/page-host';
import type { AudioPlayerPage } from '../shell/records';
import { lazyView } from '../ui/lazy-view';
import { useRouteSettled } from '../ui/navigator-view';

const PlayerPage = lazyView(() => import('./player-screen').then((module) => module.default));

export function PlayerScreen({ page }: { page: AudioPlayerPage }) {
  // The page host gets a copy of the record with a list of header actions of its own.
  const hostPage = useMemo(() => ({ ...page, headerActions: [...page.headerActions] }), [page]);
  // Pushed, the page slides in with its frame alone; the player (and its run) comes after.
  const settled = useRouteSettled();
  const [mounted, setMounted] = useState(settled);
  if (settled && !mounted) setMounted(true);
  return <PageHost page={hostPage}>{mounted ? <PlayerPage page={page} /> : null}</PageHost>;
}
