/**
 * Draws the navigator's stack: every entry stays mounted (lower pages keep their state,
 * hidden and inert), the top one is shown and animates in when pushed. Screens reach the
 * navigator, their own entry and back handling through the hooks below.
 */
import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { Navigator, RouteEntry } from './navigator';
import { useStream } from './use-holder';

const NavigatorContext = createContext<Navigator | null>(null);

interface RouteInfo {
  readonly entry: RouteEntry;
  readonly isTop: boolean;
  readonly depth: number;
}
const RouteContext = createContext<RouteInfo | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator is used outside a NavigatorView');
  return navigator;
}

export function useRoute(): RouteInfo {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute is used outside a navigator entry');
  return route;
}

/** True when the navigator can go back from the calling page. */
export function useCanPop(): boolean {
  return useRoute().depth > 0;
}

/**
 * While `active`, a back press on this page calls `onBack` instead of leaving the page.
 * The newest active handler of the top page wins.
 */
export function useBackHandler(active: boolean, onBack: () => void): void {
  const navigator = useNavigator();
  const { entry } = useRoute();
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active) return undefined;
    return navigator.addBackHandler(entry.key, {
      onBack: () => {
        latest.current();
      },
    });
  }, [active, navigator, entry.key]);
}

export interface NavigatorViewProps {
  readonly navigator: Navigator;
  /** Builds the screen of a route. */
  readonly buildRoute: (route: string) => ReactNode;
}

export function NavigatorView({ navigator, buildRoute }: NavigatorViewProps) {
  const entries = useStream(navigator.entries);
  return (
    <NavigatorContext.Provider value={navigator}>
      <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
        {entries.map((entry, index) => {
          const isTop = index === entries.length - 1;
          return (
            <RouteContext.Provider key={entry.key} value={{ entry, isTop, depth: index }}>
              <Box
                data-route={entry.route}
                aria-hidden={isTop ? undefined : true}
                inert={!isTop}
                sx={{
                  position: 'absolute',
                  inset: 0,
                  visibility: isTop ? 'visible' : 'hidden',
                  animation:
                    index > 0 && isTop
                      ? 'stillmoor-page-in 300ms cubic-bezier(0.4, 0, 0.2, 1)'
                      : 'none',
                  '@keyframes stillmoor-page-in': {
                    from: { opacity: 0, transform: 'translateY(4%)' },
                    to: { opacity: 1, transform: 'none' },
                  },
                  '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
                }}
              >
                {buildRoute(entry.route)}
              </Box>
            </RouteContext.Provider>
          );
        })}
      </Box>
    </NavigatorContext.Provider>
  );
}
