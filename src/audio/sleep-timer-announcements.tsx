/** Tells the person, through the page's announcer, when the sleep timer has run out. */
import { useEffect } from 'react';
import { useAnnounce } from '../ui/live-announcer';
import type { PlayerStreams } from './player-streams';
import { sleepTimerEndedText } from './player-texts';

export function SleepTimerAnnouncements({ streams }: { streams: PlayerStreams }) {
  const announce = useAnnounce();
  useEffect(
    () =>
      streams.sleepTimerRanOut.subscribe((ranOut) => {
        announce(sleepTimerEndedText(ranOut.paused));
      }),
    [streams, announce],
  );
  return null;
}
