/** @jsxImportSource @emotion/react */
/**
 * The now-playing bar: while a run plays or is paused, every screen but the run's own audio
 * page shows it above its banner area — the page's picture, the track's title, play/pause,
 * and a tap that returns to the page (which then attaches to its run). It is a region named
 * "Now playing" whose title is read out when it changes; it takes the page theme's app-bar
 * colours, and the page's content ends above it.
 */
import { useServices } from '../shell/app-context';
import { findPageEntry, type PageDescriptor, type PageEntry } from '../shell/records';
import { webpVariants, assetUrl } from '../shell/assets';
import { BUTTON_RESET, IconButton } from '../ui/buttons';
import { useNavigator, useRouteOnTop } from '../ui/navigator-view';
import type { Navigator } from '../ui/navigator';
import { ONE_LINE_AS_WRITTEN, WIDE_COLUMN_WIDTH, cssTextStyle } from '../ui/styles';
import { useThemeRecord } from '../ui/theme-record';
import { useStreamWhile } from '../ui/use-holder';
import type { BackgroundPlaybackService } from './playback-service';
import { playerStreams } from './player-streams';

/** The play triangle and the two bars of pause, in a 24 × 24 box (as the player draws them). */
const PLAY = 'M8 5 L19 12 L8 19 Z';
const PAUSE = 'M6 5 L10 5 L10 19 L6 19 Z M14 5 L18 5 L18 19 L14 19 Z';

/** How high the bar is, without the bottom safe area. */
const NOW_PLAYING_BAR_HEIGHT = 64;

/**
 * Back to a page: popped to when it is on the navigator's stack (the pages over it go),
 * pushed otherwise.
 */
export function returnTo(navigator: Navigator, route: string): void {
  const entries = navigator.entries.value;
  const at = entries.map((entry) => entry.route).lastIndexOf(route);
  if (at < 0) {
    navigator.pushNamed(route);
    return;
  }
  for (let i = entries.length - 1; i > at; i--) navigator.pop();
}

export function NowPlayingBar({
  page,
  service,
}: {
  page: PageDescriptor;
  service: BackgroundPlaybackService;
}) {
  // A covered page's bar is not seen: it is drawn again when its page is on top again, not
  // inside a tap on the page over it (play on the player).
  const onTop = useRouteOnTop();
  const running = useStreamWhile(service.running, onTop);
  const info = useStreamWhile(service.runInfo, onTop);
  const { descriptor } = useServices();
  const origin = info.origin;
  // On the run's own page nothing is shown, and what plays is not read.
  if (!running || origin === null || origin === page.route) return null;
  const runPage = findPageEntry(descriptor, origin);
  if (!runPage) return null;
  return <ShownBar page={page} service={service} origin={origin} runPage={runPage} onTop={onTop} />;
}

function ShownBar({
  page,
  service,
  origin,
  runPage,
  onTop,
}: {
  page: PageDescriptor;
  service: BackgroundPlaybackService;
  origin: string;
  runPage: PageEntry;
  onTop: boolean;
}) {
  const streams = playerStreams(service);
  const entry = useStreamWhile(streams.currentEntry, onTop);
  const playing = useStreamWhile(streams.playing, onTop);
  const navigator = useNavigator();
  const record = useThemeRecord();
  const tile = runPage.tilesByParent.values().next().value;
  const picture = tile
    ? (webpVariants(tile.image.assetPath)[0]?.url ?? assetUrl(tile.image.assetPath))
    : null;
  const title = entry?.title ?? runPage.page.title;
  const appBar = record.appBarTheme;
  const colour = appBar.iconTheme.color;
  return (
    <section
      aria-label="Now playing"
      data-testid="now-playing-bar"
      css={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        boxSizing: 'border-box',
        minHeight: NOW_PLAYING_BAR_HEIGHT,
        padding: '8px 8px 8px 12px',
        // On a wide screen the bar's content keeps to the centred column the pages' content
        // is drawn in, so the button does not drift to the far edge.
        paddingInline: `max(12px, calc(50% - ${WIDE_COLUMN_WIDTH / 2}px)) max(8px, calc(50% - ${WIDE_COLUMN_WIDTH / 2}px))`,
        paddingBottom: page.showBanner ? 8 : 'calc(8px + env(safe-area-inset-bottom))',
        backgroundColor: appBar.color,
        color: colour,
        boxShadow: '0 -1px 3px rgba(0, 0, 0, 0.3)',
        position: 'relative',
        zIndex: 1,
      }}
    >
      <button
        type="button"
        aria-label={`${title}, back to ${runPage.page.title}`}
        onClick={() => {
          returnTo(navigator, origin);
        }}
        css={[
          BUTTON_RESET,
          {
            flex: 1,
            minWidth: 0,
            justifyContent: 'flex-start',
            gap: 12,
            minHeight: 48,
            borderRadius: 8,
            textAlign: 'start',
          },
        ]}
      >
        {picture !== null && (
          <img
            src={picture}
            alt=""
            width={48}
            height={48}
            css={{ flex: 'none', objectFit: 'cover', borderRadius: 6 }}
          />
        )}
        <span css={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <span
            aria-live="polite"
            css={[
              cssTextStyle(record.textTheme.subtitle1),
              {
                color: colour,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                ...ONE_LINE_AS_WRITTEN,
                fontWeight: 500,
                lineHeight: 1.3,
              },
            ]}
          >
            {title}
          </span>
          <span
            css={[
              cssTextStyle(record.textTheme.caption),
              {
                color: colour,
                opacity: 0.8,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                ...ONE_LINE_AS_WRITTEN,
              },
            ]}
          >
            {runPage.page.title}
          </span>
        </span>
      </button>
      <IconButton
        label={playing ? 'Pause' : 'Play'}
        onClick={() => {
          void (playing ? service.pause() : service.play()).catch(() => undefined);
        }}
      >
        <svg width={32} height={32} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d={playing ? PAUSE : PLAY} fill="currentColor" />
        </svg>
      </IconButton>
    </section>
  );
}
