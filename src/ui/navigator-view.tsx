/** @jsxImportSource @emotion/react */
/**
 * Draws the navigator's stack: every entry stays mounted (lower pages keep their state,
 * hidden and inert), the top one is shown and animates in when pushed. Screens reach the
 * navigator, their own entry and back handling through the hooks below.
 *
 * The app may start with a page already on the stack over the first one (opened at that page's
 * address, with that page drawn into the document by the build): then the entries present at
 * the first render do not animate in, and the covered ones are drawn only when the view is
 * told to (as a transition, in slices), so that the page on top has the network and the
 * processor first.
 *
 * A push is drawn as a transition: the tap that asked for it is answered in the next frame,
 * and the new page is drawn in slices meanwhile instead of inside the tap; pages already drawn
 * are not drawn again. A pushed page knows when it has slid in (`useRouteSettled`): a page
 * with heavy parts draws its frame in the first frame and mounts those parts once the slide is
 * done.
 *
 * Focus follows the stack, so a keyboard or screen-reader user always knows where they are:
 * a pushed page takes focus on its heading (its main region when it has none), and when a
 * page is popped, focus returns to the control of the page below that last had it — the one
 * that opened the page. Focus the app moves itself shows the focus ring only to someone using
 * the keyboard: after a tap, a click or a fresh load it is there without the ring.
 */
import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import type { Navigator, RouteEntry } from './navigator';
import { useReducedMotion } from './reduced-motion';

const NavigatorContext = createContext<Navigator | null>(null);

interface RouteInfo {
  readonly entry: RouteEntry;
  readonly isTop: boolean;
  readonly depth: number;
  /** False while the page slides in after its push; true once it is in place. */
  readonly settled: boolean;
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

/**
 * False while the calling page slides in after its push, true once it is in place (and
 * outside a navigator).
 */
export function useRouteSettled(): boolean {
  return useContext(RouteContext)?.settled ?? true;
}

/** False while the calling page is covered by another; true on top (and outside a navigator). */
export function useRouteOnTop(): boolean {
  return useContext(RouteContext)?.isTop ?? true;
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
  /**
   * When given, the pages covered at the first render are drawn only once this calls back
   * (it is called once, after that render); without it they are drawn at once.
   */
  readonly drawCoveredLater?: (draw: () => void) => void;
}

/**
 * The ref of a page's heading. A page that draws its heading anew after it was pushed (a
 * screen that loads on first use and replaces the frame shown meanwhile) removes the heading
 * that had focus, and focus falls to the document; the new heading takes it back. Focus is
 * moved after the drawing is in place, not inside it: focusing lays the page out, which would
 * lengthen the one task that puts a drawing in place (the take-over of a drawn page above all).
 */
export function usePageHeadingRef(): (element: HTMLElement | null) => void {
  const { isTop, depth } = useRoute();
  const heading = useRef<HTMLElement | null>(null);
  // Nor in the effects of the commit that drew the heading first (the take-over of a drawn
  // page, with effects enough of its own): the first time, focus is moved in a commit after it.
  const [focusAsked, setFocusAsked] = useState(false);
  useEffect(() => {
    const element = heading.current;
    if (!element?.isConnected || !isTop || depth === 0) return;
    const active = element.ownerDocument.activeElement;
    if (active !== null && active !== element.ownerDocument.body) return;
    if (focusAsked) {
      focusStart(element);
      return;
    }
    startTransition(() => {
      setFocusAsked(true);
    });
  });
  return useCallback((element: HTMLElement | null) => {
    heading.current = element;
  }, []);
}

/**
 * Whether an element runs a CSS animation (none runs under reduced motion, nor where the
 * document runs no animations). Reading the style lays the page out unless it was drawn.
 */
function slides(element: HTMLElement): boolean {
  const name = element.ownerDocument.defaultView?.getComputedStyle(element).animationName ?? '';
  return name !== '' && name !== 'none';
}

/** Whether the person's last input was a key (not a pointer); a fresh load has had neither. */
let keyboardLast = false;

/** Follows the kind of the person's last input on the document of the element. */
function useInputKind(root: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const document = root.current?.ownerDocument;
    if (!document) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (!event.isComposing) keyboardLast = true;
    };
    const onPointer = () => {
      keyboardLast = false;
    };
    const options = { capture: true, passive: true } as const;
    document.addEventListener('keydown', onKey, options);
    document.addEventListener('pointerdown', onPointer, options);
    return () => {
      document.removeEventListener('keydown', onKey, options);
      document.removeEventListener('pointerdown', onPointer, options);
    };
  }, [root]);
}

/** The mark of an element the app focused without the ring (until it loses focus). */
export const QUIET_FOCUS = 'data-quiet-focus';

/**
 * Focus options with the browser's own ring choice (`:focus-visible`), where it is offered;
 * elsewhere the quiet mark and the global style keep the ring off.
 */
type RingFocusOptions = FocusOptions & { readonly focusVisible?: boolean };

/** Moves focus the app chooses to an element: with the ring only after keyboard use. */
function focusAsMoved(element: HTMLElement): void {
  const options: RingFocusOptions = { preventScroll: true, focusVisible: keyboardLast };
  element.focus(options);
  // Marked only when it took focus: a mark left on an element never focused would keep the
  // ring off when the person reaches it with the keyboard later.
  if (keyboardLast || element.ownerDocument.activeElement !== element) return;
  element.setAttribute(QUIET_FOCUS, '');
  element.addEventListener(
    'blur',
    () => {
      element.removeAttribute(QUIET_FOCUS);
    },
    { once: true },
  );
}

function focusStart(start: HTMLElement): void {
  if (!start.hasAttribute('tabindex')) start.setAttribute('tabindex', '-1');
  focusAsMoved(start);
}

/** Moves focus to a page's heading (or main region), made focusable for it. */
function focusPageStart(page: HTMLElement): void {
  const start = page.querySelector<HTMLElement>('h1') ?? page.querySelector<HTMLElement>('main');
  if (start) focusStart(start);
}

/** Focus handling of the stack: see the opening comment. */
function useStackFocus(entries: readonly RouteEntry[]) {
  const pages = useRef(new Map<RouteEntry['key'], HTMLElement>());
  const lastFocused = useRef(new Map<RouteEntry['key'], HTMLElement>());
  const previous = useRef<readonly RouteEntry['key'][] | null>(null);
  useEffect(() => {
    const keys = entries.map((entry) => entry.key);
    const before = previous.current;
    previous.current = keys;
    const top = keys.at(-1);
    if (before === null || top === undefined || before.at(-1) === top) return;
    for (const key of lastFocused.current.keys()) {
      if (!keys.includes(key)) lastFocused.current.delete(key);
    }
    const page = pages.current.get(top);
    if (!page) return;
    const control = before.includes(top) ? lastFocused.current.get(top) : undefined;
    if (control?.isConnected && page.contains(control)) {
      focusAsMoved(control);
      if (control.ownerDocument.activeElement === control) return;
    }
    focusPageStart(page);
  }, [entries]);
  return {
    /** The element of a page on the stack. */
    pageElement: (key: RouteEntry['key']) => pages.current.get(key),
    /** The ref callback of a page's element. */
    pageRef: (key: RouteEntry['key']) => (element: HTMLElement | null) => {
      if (element) pages.current.set(key, element);
      else pages.current.delete(key);
    },
    /** Remembers the control of a page that took focus (not one in a portal, like the drawer). */
    onFocus: (key: RouteEntry['key'], target: EventTarget) => {
      const page = pages.current.get(key);
      if (page && target instanceof HTMLElement && page.contains(target) && target !== page) {
        lastFocused.current.set(key, target);
      }
    },
  };
}

/** Whether `next` is `shown` with pages added on top (a push, or pages Forward reopened). */
function addsPages(shown: readonly RouteEntry[], next: readonly RouteEntry[]): boolean {
  return next.length > shown.length && shown.every((entry, i) => next[i]?.key === entry.key);
}

/**
 * The navigator's entries as drawn: pages added on top as a transition, anything else (a pop,
 * a page withdrawn) at once. The first render draws the entries of that moment, as the build
 * drew them.
 */
function useDrawnEntries(navigator: Navigator): readonly RouteEntry[] {
  const [drawn, setDrawn] = useState(() => navigator.entries.value);
  // The entries last asked for, which a pending transition has not drawn yet.
  const asked = useRef(drawn);
  useEffect(() => {
    const show = (entries: readonly RouteEntry[]) => {
      const pushed = addsPages(asked.current, entries);
      asked.current = entries;
      if (pushed) {
        startTransition(() => {
          setDrawn(entries);
        });
      } else {
        setDrawn(entries);
      }
    };
    // A change between the first render and this effect.
    if (navigator.entries.value !== asked.current) show(navigator.entries.value);
    return navigator.entries.subscribe(show);
  }, [navigator]);
  return drawn;
}

/**
 * One value per page for what changes rarely, so that drawing the stack again (a push, a pop)
 * draws again neither the pages below nor what reads their route: a page's screen element is
 * built once, and its route information is the same object while its fields are.
 */
function usePageCache(buildRoute: (route: string) => ReactNode) {
  const screens = useRef(new Map<RouteEntry['key'], ReactNode>());
  const infos = useRef(new Map<RouteEntry['key'], RouteInfo>());
  return {
    screen(entry: RouteEntry): ReactNode {
      if (!screens.current.has(entry.key)) screens.current.set(entry.key, buildRoute(entry.route));
      return screens.current.get(entry.key);
    },
    info(next: RouteInfo): RouteInfo {
      const known = infos.current.get(next.entry.key);
      if (
        known?.entry === next.entry &&
        known.isTop === next.isTop &&
        known.depth === next.depth &&
        known.settled === next.settled
      ) {
        return known;
      }
      infos.current.set(next.entry.key, next);
      return next;
    },
    /** Forgets the pages no longer on the stack. */
    keep(entries: readonly RouteEntry[]): void {
      const keys = new Set(entries.map((entry) => entry.key));
      for (const cache of [screens.current, infos.current]) {
        for (const key of cache.keys()) if (!keys.has(key)) cache.delete(key);
      }
    },
  };
}

export function NavigatorView({ navigator, buildRoute, drawCoveredLater }: NavigatorViewProps) {
  const entries = useDrawnEntries(navigator);
  const root = useRef<HTMLDivElement>(null);
  useInputKind(root);
  const focus = useStackFocus(entries);
  const pages = usePageCache(buildRoute);
  const reducedMotion = useReducedMotion();
  // The entries of the first render: already in place, they do not animate in.
  const [firstKeys] = useState(() => new Set(entries.map((entry) => entry.key)));
  const [coveredDrawn, setCoveredDrawn] = useState(drawCoveredLater === undefined);
  // The pushed pages whose slide is over.
  const [slidIn, setSlidIn] = useState<ReadonlySet<RouteEntry['key']>>(() => new Set());
  const settle = (key: RouteEntry['key']) => {
    setSlidIn((keys) => (keys.has(key) ? keys : new Set([...keys, key])));
  };
  const askedToDraw = useRef(drawCoveredLater);
  useEffect(() => {
    askedToDraw.current?.(() => {
      // A covered page can be large (the dashboard): drawn in slices, the page on top keeps
      // answering taps meanwhile.
      startTransition(() => {
        setCoveredDrawn(true);
      });
    });
    askedToDraw.current = undefined;
  }, []);
  useEffect(() => {
    pages.keep(entries);
  });
  // A pushed page that does not slide after all (where no animation runs) is in place at
  // once. Asked once per page, after its first frame, when reading its style costs nothing.
  const slideChecked = useRef(new Set<RouteEntry['key']>());
  useEffect(() => {
    const top = entries.at(-1);
    if (!top || entries.length < 2 || firstKeys.has(top.key) || reducedMotion) return;
    if (slideChecked.current.has(top.key)) return;
    slideChecked.current.add(top.key);
    const element = focus.pageElement(top.key);
    // The page's style is the document's, read after it was drawn: state React cannot hold.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (element && !slides(element)) settle(top.key);
  });
  return (
    <NavigatorContext.Provider value={navigator}>
      <div ref={root} css={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
        {entries.map((entry, index) => {
          const isTop = index === entries.length - 1;
          const animated = index > 0 && isTop && !firstKeys.has(entry.key) && !reducedMotion;
          // Under reduced motion a pushed page does not slide: it is in place at once.
          const settled =
            index === 0 || firstKeys.has(entry.key) || reducedMotion || slidIn.has(entry.key);
          return (
            <RouteContext.Provider
              key={entry.key}
              value={pages.info({ entry, isTop, depth: index, settled })}
            >
              <div
                ref={focus.pageRef(entry.key)}
                onAnimationEnd={(event) => {
                  if (event.target === event.currentTarget) settle(entry.key);
                }}
                onFocus={(event) => {
                  focus.onFocus(entry.key, event.target);
                }}
                data-route={entry.route}
                aria-hidden={isTop ? undefined : true}
                inert={!isTop}
                css={{
                  position: 'absolute',
                  inset: 0,
                  visibility: isTop ? 'visible' : 'hidden',
                  animation: animated
                    ? 'stillmoor-page-in 300ms cubic-bezier(0.4, 0, 0.2, 1)'
                    : 'none',
                  '@keyframes stillmoor-page-in': {
                    from: { opacity: 0, transform: 'translateY(4%)' },
                    to: { opacity: 1, transform: 'none' },
                  },
                  '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
                }}
              >
                {isTop || coveredDrawn ? pages.screen(entry) : null}
              </div>
            </RouteContext.Provider>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}
