/**
 * The theme record of the views below: the app's theme at the root, a page's theme inside its
 * frame. The first screen's views draw themselves from it; a view loaded on first use gets the
 * toolkit theme made from it (see lazy-view.tsx).
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { ThemeRecord } from './theme';

const ThemeRecordContext = createContext<ThemeRecord | null>(null);

export function ThemeRecordProvider({
  theme,
  children,
}: {
  theme: ThemeRecord;
  children?: ReactNode;
}) {
  return <ThemeRecordContext.Provider value={theme}>{children}</ThemeRecordContext.Provider>;
}

/** The nearest theme record, or null outside every provider. */
export function useOptionalThemeRecord(): ThemeRecord | null {
  return useContext(ThemeRecordContext);
}

/** The nearest theme record. */
export function useThemeRecord(): ThemeRecord {
  const theme = useContext(ThemeRecordContext);
  if (!theme) throw new Error('No theme record above this view');
  return theme;
}
