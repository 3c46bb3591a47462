/**
 * The audio page: its page frame is drawn at once, and the player inside it (with everything
 * only the player needs) is its own chunk, loaded when an audio page first opens. The frame
 * stays while the player arrives, so what the person does in it meanwhile (the search bar,
 * focus) is kept.
 */
import { useMemo } from 'react';
import { PageHost } from '../shell/page-host';
import type { AudioPlayerPage } from '../shell/records';
import { lazyView } from '../ui/lazy-view';

const PlayerPage = lazyView(() => import('./player-screen').then((module) => module.default));

export function PlayerScreen({ page }: { page: AudioPlayerPage }) {
  // The page host gets a copy of the record with a list of header actions of its own.
  const hostPage = useMemo(() => ({ ...page, headerActions: [...page.headerActions] }), [page]);
  return (
    <PageHost page={hostPage}>
      <PlayerPage page={page} />
    </PageHost>
  );
}
