/**
 * The search bar over a page's app bar, and the app bar's button that opens it: the page's
 * search shortcuts always listen; the result view the bar leads to is loaded when it first
 * opens. The bar's field is put into the page when the bar first opens. Until then, once the
 * browser is idle, the field is drawn beforehand outside the document, its shown styles and
 * face made ready, so that the opening only puts it in place, shows it and gives it focus: in
 * a tap, what a plain page would do.
 */
import {
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { createPortal, flushSync } from 'react-dom';
import { useServices } from '../shell/app-context';
import { useOverlayHost } from '../shell/page-app-bar';
import { IconButton } from '../ui/buttons';
import { Glyph, materialIcon } from '../ui/icon-glyph';
import { ResultView } from './lazy-views';
import { usePageSearch } from './page-search-scope';
import { SearchField, SearchFieldPrepared } from './search-field';
import { OpenSearch } from './search-mode-holder';
import { useSearchOpenAfter } from './use-search-open-after';
import { useSearchShortcuts } from './use-search-shortcuts';

const SEARCH_GLYPH = materialIcon('search');

/** How long the field's preparation waits for the browser to be idle, at most. */
const PREPARE_WAIT_MS = 10_000;

/**
 * The element the field is drawn into: made on first need, outside the document; put over the
 * app bar (and kept there) when the bar first opens. It makes no box of its own.
 */
class FieldPlace {
  private element: HTMLElement | null = null;

  constructor(private readonly host: RefObject<HTMLElement | null>) {}

  made(): HTMLElement | null {
    if (!this.element && this.host.current) {
      this.element = this.host.current.ownerDocument.createElement('div');
      this.element.style.display = 'contents';
    }
    return this.element;
  }

  /** Whether the place is in the page: the bar has opened. */
  get inPage(): boolean {
    return Boolean(this.element?.parentNode);
  }

  /** Puts the place over the app bar, where the field is shown. */
  putInPage(): void {
    const { element, host } = this;
    if (element && host.current && element.parentNode !== host.current) {
      host.current.append(element);
    }
  }
}

export function SearchBar() {
  const { searchMode } = usePageSearch();
  // What the bar last drew: shown from the tap or the request that opens the mode until the
  // mode closes. A tap shows the field at once (see `FocusHandle.focusNow`) and the mode opens
  // a moment later, which then finds the bar already shown and draws nothing again.
  const [shown, setShown] = useState(false);
  const drawnShown = useRef(shown);
  // Where the field is drawn, once it is: outside the page until the bar first opens.
  const [place, setPlace] = useState<HTMLElement | null>(null);
  // Whether the field was drawn while idle, before the bar first opened, with what the field
  // needs first made ready beside it: then an opening draws the bar alone, and its tap runs
  // none of that preparation.
  const [prepared, setPrepared] = useState(false);
  const host = useOverlayHost();
  const [fieldPlace] = useState(() => new FieldPlace(host));
  const { platform } = useServices();
  useSearchShortcuts(searchMode);
  useLayoutEffect(() => {
    const show = (next: boolean) => {
      if (drawnShown.current === next) return;
      drawnShown.current = next;
      if (next) {
        // In the page before the field is drawn shown, so that it can take focus then.
        setPlace(fieldPlace.made());
        fieldPlace.putInPage();
      }
      setShown(next);
    };
    const detachReveal = searchMode.focus.attachReveal(() => {
      // Drawn before the tap's handler goes on, so that the field can take focus in it.
      flushSync(() => {
        show(true);
      });
    });
    const cancel = searchMode.states.subscribe((state) => {
      show(state.kind === 'SearchOpen');
    });
    // The mode may have changed between the drawing and this effect.
    show(searchMode.isOpen);
    return () => {
      detachReveal();
      cancel();
    };
  }, [searchMode, fieldPlace]);
  useEffect(() => {
    let live = true;
    // Once idle, the field is drawn outside the page, hidden, until the bar first opens; the
    // results' view, which the first query typed shows, is fetched then too.
    platform.clock.whenIdle(() => {
      if (!live || fieldPlace.inPage) return;
      ResultView.preload();
      startTransition(() => {
        setPlace((current) => current ?? fieldPlace.made());
        setPrepared(true);
      });
    }, PREPARE_WAIT_MS);
    return () => {
      live = false;
    };
  }, [platform, fieldPlace]);
  useEffect(() => {
    // An opening before the browser was idle fetches the results' view at once.
    if (shown && !prepared) ResultView.preload();
  }, [shown, prepared]);
  if (!place) return null;
  return (
    <>
      {createPortal(<SearchField shown={shown} />, place)}
      {prepared && <SearchFieldPrepared />}
    </>
  );
}

/**
 * The app bar's magnifier: opens the search bar as its shortcuts do, for those without a
 * keyboard. While the bar is open it lies under it, out of reach.
 */
export function SearchButton() {
  const { searchMode } = usePageSearch();
  const open = useSearchOpenAfter(searchMode);
  return (
    <IconButton
      label="Search"
      inert={open}
      aria-hidden={open ? true : undefined}
      onClick={() => {
        searchMode.focus.focusNow();
        void searchMode.add(new OpenSearch());
      }}
    >
      <Glyph icon={SEARCH_GLYPH} size={24} />
    </IconButton>
  );
}
