/**
 * The concrete configuration of this app: every page, tile, drawer entry, theme, ad unit and
 * service setting, as one graph of records over the deployment's settings.
 */
import type { DeploymentSettings } from './deployment';
import { deploymentSettings } from './deployment-values';
import type {
  AboutAction,
  AboutPage,
  DownloadsPage,
  AppDescriptor,
  AudioPlayerPage,
  BannerUnit,
  BuilderServiceSettings,
  CustomWebPage,
  DashboardPage,
  DashboardTile,
  DrawerMenu,
  EdgeInsets,
  ImagePoint,
  InterstitialUnit,
  PageDescriptor,
  PageEntry,
  ScreenRequest,
  ThemeRecord,
} from '../shell/records';
import { findPageEntry } from '../shell/records';
import { ABOUT_ROUTE, DOWNLOADS_ROUTE } from '../shell/routes';
import {
  buildBaseTheme,
  buildFemaleHealthTheme,
  buildPageTheme,
  CARD_BORDER_COLOR,
} from './themes';

function once<T>(build: () => T): () => T {
  let value: T | undefined;
  let built = false;
  return () => {
    if (!built) {
      value = build();
      built = true;
    }
    return value as T;
  };
}

export const DASHBOARD_ROUTE = '/dashboard_1627444703_cf252cb03b';
export const CUSTOM_PAGE_ROUTE = '/custompage_1627445429_025376f3a5';

/** One audio page's configured values. */
interface AudioPageConfig {
  readonly id: string;
  readonly title: string;
  readonly trackTitle: string;
  readonly trackPath: string;
  readonly backgroundFile: string;
  /** Where the background's subject is (the moon, the sun, the blossoms). */
  readonly backgroundFocus: ImagePoint;
  readonly tileFile: string;
}

const AUDIO_PAGES: readonly AudioPageConfig[] = [
  {
    id: '1627445088_6caa976033',
    title: 'Anxiety & Stress Relief',
    trackTitle: 'Anxiety and Strees Relief',
    trackPath: '/download/anxiety_202107/anxiety.mp3',
    backgroundFile: 'file_1627715569796.jpg',
    tileFile: 'file_1627714928679.jpg',
    backgroundFocus: { x: 0.64, y: 0.6 },
  },
  {
    id: '1627715634_3d3ad95b45',
    title: 'ADHD Relief',
    trackTitle: 'ADHD  Relief',
    trackPath: '/download/adhd-autism/ADHD-autism.mp3',
    backgroundFile: 'file_1627716298658.jpg',
    tileFile: 'file_1627715797713.jpg',
    backgroundFocus: { x: 0.35, y: 0.3 },
  },
  {
    id: '1627741766_b9e116f028',
    title: 'Insomnia Relief',
    trackTitle: 'Insomnia  Relief',
    trackPath: '/download/insomnia_202107/insomnia.mp3',
    backgroundFile: 'file_1627742036583.jpg',
    tileFile: 'file_1627741834436.jpg',
    backgroundFocus: { x: 0.72, y: 0.13 },
  },
  {
    id: '1627742628_23e9b597a5',
    title: 'Bad Mood Relief',
    trackTitle: 'Bad Mood  Relief',
    trackPath: '/download/badmood-relief/badmood-relief.mp3',
    backgroundFile: 'file_1627742892251.jpg',
    tileFile: 'file_1627742647961.jpg',
    backgroundFocus: { x: 0.5, y: 0.53 },
  },
  {
    id: '1627798728_d8446159b1',
    title: 'Headache Relief',
    trackTitle: 'Headache Relief',
    trackPath: '/download/headache-relief-relaxed/HeadacheReliefRelaxed.mp3',
    backgroundFile: 'file_1627798906980.jpg',
    tileFile: 'file_1627798899297.jpg',
    backgroundFocus: { x: 0.34, y: 0.45 },
  },
  {
    id: '1627801068_c7ee6e0651',
    title: 'Female Health',
    trackTitle: 'Female Health',
    trackPath: '/download/female-health/FemaleHealth.mp3',
    backgroundFile: 'file_1627801491745.jpg',
    tileFile: 'file_1627801130540.jpg',
    backgroundFocus: { x: 0.6, y: 0.25 },
  },
  {
    id: '1627804881_cfa127cab2',
    title: 'Stop Bad Habits',
    trackTitle: 'Stop Bad Habits',
    trackPath: '/download/stopbadhabit/stopbadhabit.mp3',
    backgroundFile: 'file_1627805003631.png',
    tileFile: 'file_1627805018877.png',
    backgroundFocus: { x: 0.64, y: 0.55 },
  },
  {
    id: '1627797935_35f525150e',
    title: 'Anti Jetlag',
    trackTitle: 'Anti Jetlag',
    trackPath: '/download/anti-jetlag/Anti-Jetlag.mp3',
    backgroundFile: 'file_1627798185297.jpg',
    tileFile: 'file_1627798563816.jpg',
    backgroundFocus: { x: 0.6, y: 0.5 },
  },
  {
    id: '1627716150_a04fa4b2e7',
    title: 'Immune Booster Hypnotherapy',
    trackTitle: 'Immune Booster',
    trackPath: '/download/strength-immune-system/strength%20immune%20system.mp3',
    backgroundFile: 'file_1627747320189.jpg',
    tileFile: 'file_1627747360496.jpg',
    backgroundFocus: { x: 0.74, y: 0.18 },
  },
];

const FEMALE_HEALTH = 'Female Health';
const TRACK_DESCRIPTION = 'relax while listening the audio';

function audioPageTheme(config: AudioPageConfig): ThemeRecord {
  return config.title === FEMALE_HEALTH ? buildFemaleHealthTheme() : buildPageTheme();
}

const CHILD_ROUTES = (): string[] => [
  CUSTOM_PAGE_ROUTE,
  ...AUDIO_PAGES.map((config) => `/audioplayeronline_${config.id}`),
];

const TILE_STYLE = { fontFamily: 'Lato', fontSize: 20, fontWeight: 700, color: '#000000' } as const;

function tileFor(page: PageDescriptor, imagePath: string): DashboardTile {
  const wide = page.title === FEMALE_HEALTH;
  const side = wide ? 0 : 6;
  const margin: EdgeInsets = { left: side, top: side, right: side, bottom: side };
  return {
    page,
    title: page.title,
    image: { assetPath: imagePath },
    margin,
    border: { radius: 5, side: { color: CARD_BORDER_COLOR, width: wide ? 2 : 1, style: 'solid' } },
    tileColor: '#B5DAEA',
    labelColor: '#F1F7F5',
    titleStyle: TILE_STYLE,
    subtitleStyle: TILE_STYLE,
    subtitle: '',
  };
}

/** A page entry whose factory shows the descriptor's record for its route, or its own. */
function pageEntry<P extends PageDescriptor>(
  page: P,
  tiles: ReadonlyMap<string, DashboardTile>,
): PageEntry<P> {
  return {
    page,
    tilesByParent: tiles,
    buildScreen(context): ScreenRequest {
      const found = findPageEntry(context.descriptor, page.route)?.page;
      const shown = found?.kind === page.kind ? found : page;
      return { kind: shown.kind, page: shown } as ScreenRequest;
    },
  };
}

/**
 * What the plain pages (About, Downloads) have alike: no keywords, leading button, theme or
 * picture of their own, and no banner, ad or permission.
 */
const PLAIN_PAGE_FIELDS = {
  keywords: [],
  leadingKind: 'null',
  theme: null,
  backgroundImage: null,
  showBanner: false,
  bannerPlacements: [],
  interstitialPlacements: [],
  permissions: [],
} as const satisfies Partial<Omit<DownloadsPage, 'kind'>>;

function childEntry<P extends PageDescriptor>(page: P, tileImage: string): PageEntry<P> {
  return pageEntry(page, new Map([[DASHBOARD_ROUTE, tileFor(page, tileImage)]]));
}

/**
 * The app's records over a deployment's settings. Each shared record is made by its own builder
 * the first time it is asked for and kept, so the page records reached from the page entries,
 * the tiles and the drawer rows are the same objects.
 */
export function appDescriptorFor(settings: DeploymentSettings): AppDescriptor {
  const buildAboutAction = once((): AboutAction => ({
    kind: 'about',
    icon: { fontFamily: 'MaterialIcons', codePoint: 0xe33d },
    iconSize: 24,
    padding: 8,
    label: 'About',
    menuItemHeight: 48,
  }));

  const audioPageBuilders = AUDIO_PAGES.map((config) =>
    once((): AudioPlayerPage => {
      const folder = `downloaded_assets/audioplayeronline_${config.id}`;
      return {
        kind: 'audioPlayer',
        route: `/audioplayeronline_${config.id}`,
        icon: { fontFamily: 'FontAwesome5_Solid', codePoint: 0xf001 },
        title: config.title,
        subtitle: '',
        keywords: ['audio', 'player', 'online', config.trackTitle, TRACK_DESCRIPTION],
        leadingKind: 'backButton',
        headerActions: [buildAboutAction()],
        theme: audioPageTheme(config),
        backgroundImage: {
          assetPath: `${folder}/${config.backgroundFile}`,
          focus: config.backgroundFocus,
        },
        showBanner: true,
        bannerPlacements: ['adMobBanner'],
        interstitialPlacements: ['adMobInterstitial'],
        permissions: [],
        playlist: {
          kind: 'static',
          tracks: [
            {
              sourceType: 'AudioSourceType.network',
              location: `${settings.archiveHost}${config.trackPath}`,
              metadata: { title: config.trackTitle, description: TRACK_DESCRIPTION },
            },
          ],
        },
      };
    }),
  );

  const buildCustomPage = once((): CustomWebPage => ({
    kind: 'customWeb',
    route: CUSTOM_PAGE_ROUTE,
    icon: { fontFamily: 'FontAwesome5', codePoint: 0xf1c9 },
    title: 'Guidance',
    subtitle: '',
    keywords: [],
    leadingKind: 'backButton',
    headerActions: [buildAboutAction()],
    theme: buildPageTheme(),
    backgroundImage: null,
    showBanner: true,
    bannerPlacements: ['adMobBanner'],
    interstitialPlacements: ['adMobInterstitial'],
    permissions: [],
    htmlAsset: 'downloaded_assets/custompage_1627445429_025376f3a5/index.html',
  }));

  const buildDashboardPage = once((): DashboardPage => ({
    kind: 'dashboard',
    route: DASHBOARD_ROUTE,
    icon: { fontFamily: 'FontAwesome5_Solid', codePoint: 0xf00a },
    title: 'Stillmoor',
    subtitle: '',
    keywords: [],
    leadingKind: 'drawer',
    headerActions: [buildAboutAction()],
    theme: buildPageTheme(),
    backgroundImage: null,
    showBanner: true,
    bannerPlacements: ['adMobBanner'],
    interstitialPlacements: [],
    permissions: [],
    childLinks: CHILD_ROUTES().map((childRoute) => ({ childRoute, parentRoute: DASHBOARD_ROUTE })),
    gridColumns: 2,
  }));

  const buildAboutPage = once((): AboutPage => ({
    kind: 'about',
    route: ABOUT_ROUTE,
    icon: { fontFamily: 'FontAwesome5_Solid', codePoint: 0xf129 },
    title: 'About',
    subtitle: 'null',
    ...PLAIN_PAGE_FIELDS,
    headerActions: [buildAboutAction()],
    developerName: 'wenlo482pz',
    developerUrl: settings.developerUrl,
  }));

  const buildDownloadsPage = once((): DownloadsPage => ({
    kind: 'downloads',
    route: DOWNLOADS_ROUTE,
    icon: { fontFamily: 'FontAwesome5_Solid', codePoint: 0xf019 },
    title: 'Downloads',
    subtitle: '',
    ...PLAIN_PAGE_FIELDS,
    headerActions: [buildAboutAction()],
  }));

  const buildCustomPageEntry = once(() =>
    childEntry(
      buildCustomPage(),
      'downloaded_assets/custompage_1627445429_025376f3a5/file_1627714735723.jpg',
    ),
  );

  const audioEntryBuilders = AUDIO_PAGES.map((config, index) =>
    once(() => {
      const build = audioPageBuilders[index];
      if (!build) throw new Error(`No page builder for ${config.title}`);
      return childEntry(
        build(),
        `downloaded_assets/audioplayeronline_${config.id}/${config.tileFile}`,
      );
    }),
  );

  const buildDashboardEntry = once(() => pageEntry(buildDashboardPage(), new Map()));
  const buildAboutEntry = once(() => pageEntry(buildAboutPage(), new Map()));
  const buildDownloadsEntry = once(() => pageEntry(buildDownloadsPage(), new Map()));

  const buildPageEntries = once((): readonly PageEntry[] => [
    buildCustomPageEntry(),
    ...audioEntryBuilders.map((build) => build()),
    buildDashboardEntry(),
    buildAboutEntry(),
    buildDownloadsEntry(),
  ]);

  const buildDrawer = once((): DrawerMenu => ({
    title: 'Stillmoor',
    subtitle: '',
    headerImage: { assetPath: 'downloaded_assets/file_1627716406224.jpg' },
    items: [
      { kind: 'page', page: buildDashboardPage() },
      { kind: 'divider', height: 10, thickness: 1, indent: 15 },
      ...buildPageEntries()
        .slice(0, 10)
        .map((entry) => ({ kind: 'page' as const, page: entry.page })),
      // Under the pages: what is kept of them for offline play.
      { kind: 'divider', height: 10, thickness: 1, indent: 15 },
      { kind: 'page', page: buildDownloadsPage() },
    ],
  }));

  const buildInterstitialUnits = once((): readonly InterstitialUnit[] => [
    {
      kind: 'interstitial',
      adUnitId: settings.interstitialUnitId,
      loaded: false,
      loading: false,
      personalised: false,
    },
  ]);

  const buildBannerUnits = once((): readonly BannerUnit[] => [
    { kind: 'banner', adUnitId: settings.bannerUnitId, personalised: false },
  ]);

  const buildBuilderServiceSettings = once((): BuilderServiceSettings => ({
    baseUrl: settings.builderServiceUrl,
    appUuid: settings.appUuid,
    signingKey: settings.signingKey,
    enabled: true,
  }));

  return {
    title: '"Stillmoor"',
    appVersion: '1.5.0',
    versionCode: 1018,
    appId: 'app.stillmoor.restfulnights',
    builderVersion: '2.0.7',
    pageEntries: buildPageEntries(),
    theme: buildBaseTheme(),
    drawer: buildDrawer(),
    interstitialUnits: buildInterstitialUnits(),
    bannerUnits: buildBannerUnits(),
    otherAdUnits: [],
    interstitialDelay: 300_000,
    initialRoute: DASHBOARD_ROUTE,
    builderService: buildBuilderServiceSettings(),
    analyticsUserId: '123',
    ratePrompt: {
      enabled: true,
      minDays: 1,
      remindDays: 1,
      storeId: 'app.stillmoor.restfulnights',
      message:
        "If you enjoy this app, would you mind taking a moment to rate it? It won't take more than a minute. Thanks for your support!",
    },
    crashReporting: {
      userId: settings.crashUserId,
      dsn: settings.crashDsn,
    },
  };
}

/** The app's records over the deployment settings built into it. */
export const buildAppDescriptor = once(() => appDescriptorFor(deploymentSettings()));
