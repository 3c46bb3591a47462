/**
 * Announcements for what changes without focus: a polite live region that is always in the
 * page, visually hidden, and the `useAnnounce` hook that gives it a short text. A screen reader
 * reads each text when it arrives, after what it is saying, without moving focus. Every text
 * is a new node of the region, so the same words said again are read again.
 */
import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';

type Announce = (text: string) => void;

// Outside an announcer there is no region to speak through: nothing is said.
const AnnounceContext = createContext<Announce>(() => undefined);

/** Hands a text to the nearest announcer's live region. */
export function useAnnounce(): Announce {
  return useContext(AnnounceContext);
}

/** Hidden from sight, still read: the common visually-hidden form. */
const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  p: 0,
  m: '-1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

export interface LiveAnnouncerProps {
  readonly children: ReactNode;
  readonly testId?: string;
}

export function LiveAnnouncer({ children, testId }: LiveAnnouncerProps) {
  const [said, setSaid] = useState<{ key: number; text: string } | null>(null);
  const announce = useCallback((text: string) => {
    setSaid((last) => ({ key: (last?.key ?? 0) + 1, text }));
  }, []);
  return (
    <AnnounceContext.Provider value={announce}>
      {children}
      <Box role="status" aria-live="polite" data-testid={testId} sx={VISUALLY_HIDDEN}>
        {said && <span key={said.key}>{said.text}</span>}
      </Box>
    </AnnounceContext.Provider>
  );
}
