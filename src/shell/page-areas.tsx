/**
 * The parts of a page that features draw and the composition supplies, so that the shell's
 * page frame and host import no feature: the drawer of drawer pages, a page host's search and
 * the now-playing bar.
 * (The banner area, the same kind of part, sits with the app context.)
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { DrawerMenu, PageDescriptor } from './records';

export interface DrawerViewProps {
  readonly menu: DrawerMenu;
  readonly open: boolean;
  readonly onOpen: () => void;
  readonly onClose: () => void;
}

/** What draws the drawer of drawer pages; nothing until the composition provides it. */
export type DrawerArea = (props: DrawerViewProps) => ReactNode;
export const DrawerAreaContext = createContext<DrawerArea>(() => null);

export function useDrawerArea(): DrawerArea {
  return useContext(DrawerAreaContext);
}

/**
 * A page host's search: its scope, the bar over the app bar, the app bar's button that opens
 * it, the results over the content.
 */
export interface PageSearchArea {
  readonly scope: (children: ReactNode) => ReactNode;
  readonly bar: () => ReactNode;
  readonly button: () => ReactNode;
  readonly results: (overPicture: boolean, children: ReactNode) => ReactNode;
}

/** No search until the composition provides one: the content alone. */
const NO_SEARCH: PageSearchArea = {
  scope: (children) => children,
  bar: () => null,
  button: () => null,
  results: (_overPicture, children) => children,
};

export const PageSearchAreaContext = createContext<PageSearchArea>(NO_SEARCH);

export function usePageSearchArea(): PageSearchArea {
  return useContext(PageSearchAreaContext);
}

/**
 * What draws a page's now-playing bar above its banner area (the bar itself decides whether a
 * run is there to show); nothing until the composition provides it.
 */
export type NowPlayingArea = (page: PageDescriptor) => ReactNode;
export const NowPlayingAreaContext = createContext<NowPlayingArea>(() => null);

export function useNowPlayingArea(): NowPlayingArea {
  return useContext(NowPlayingAreaContext);
}
