/**
 * The custom page: a packaged HTML document in the web view, filling the page host's body.
 * Its links go through the link router; a document that fails to load is replaced by the
 * packaged error document; the back action walks the web view's history before it leaves the
 * page. Each visit starts again at the page's document.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import type { WebView } from '../platform';
import { useServices } from '../shell/app-context';
import type { CustomWebPage, PageDescriptor } from '../shell/records';
import { useBackHandler, useNavigator } from '../ui/navigator-view';
import { DOCUMENT_FONTS, documentStyleFor } from './document-style';
import { launchExternal } from './external-launch';
import { decideNavigation, type LinkRouterContext } from './link-router';

const ERROR_DOCUMENT = 'assets/error_page.html';

/** Walks the web view's history on a back press; mounted anew after each document. */
function FrameBackHandler({ active, onBack }: { active: boolean; onBack: () => void }) {
  useBackHandler(active, onBack);
  return null;
}

/** The custom page's body, inside the page's frame (drawn by the frame, which is there first). */
export function CustomPageBody({ page }: { page: CustomWebPage }) {
  const { platform, gate, zone, descriptor } = useServices();
  const navigator = useNavigator();
  const container = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<WebView | null>(null);
  const [frameHistory, setFrameHistory] = useState({ shown: 0, canGoBack: false });
  const theme = page.theme ?? descriptor.theme;

  // The router's view of the app, current on every request.
  const router = useRef<LinkRouterContext | null>(null);
  useEffect(() => {
    router.current = {
      descriptor,
      packagedBase: platform.webViews.packagedBase,
      openPage: (target: PageDescriptor) => {
        zone.spawn(
          gate.openPage(target, () => {
            navigator.pushNamed(target.route);
          }),
        );
      },
      launchExternal: (url) => {
        zone.spawn(launchExternal(platform.urlLauncher, url));
      },
      log: (text) => {
        platform.log.print(text);
      },
    };
  });

  useEffect(() => {
    const element = container.current;
    if (!element) return undefined;
    const errorUrl = platform.webViews.packagedBase + ERROR_DOCUMENT;
    let shown = 0;
    const created = platform.webViews.create(element, {
      title: page.title,
      javaScriptEnabled: true,
      mediaPlaybackRequiresUserGesture: false,
      onNavigation: (url) =>
        Promise.resolve(router.current ? decideNavigation(url, router.current) : 'cancel'),
      onLoadError: (url) => {
        // The error document stands in for any other; if it fails too, nothing more is tried.
        if (url !== errorUrl) void created.loadAsset(ERROR_DOCUMENT);
      },
      onDocumentShown: () => {
        shown += 1;
        const count = shown;
        void created.canGoBack().then((canGoBack) => {
          setFrameHistory({ shown: count, canGoBack });
        });
      },
      documentStyle: documentStyleFor(theme),
      fonts: DOCUMENT_FONTS,
    });
    setView(created);
    void created.loadAsset(page.htmlAsset);
    return () => {
      created.dispose();
      setView(null);
    };
  }, [platform, page, theme]);

  return (
    <>
      <FrameBackHandler
        key={frameHistory.shown}
        active={view !== null && frameHistory.canGoBack}
        onBack={() => {
          if (view) void view.goBack();
        }}
      />
      <Box
        ref={container}
        data-testid="web-view"
        sx={{ flex: 1, minHeight: 0, position: 'relative', bgcolor: theme.colorScheme.background }}
      />
    </>
  );
}
