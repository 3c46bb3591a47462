/**
 * The configuration model: the app descriptor and the records it is made of. The app's whole
 * content is one immutable graph of these records, built once at start-up; each page record
 * is one shared object, reached from its page entry, its tile and its drawer row.
 */
import type { PermissionKind } from '../platform';
import type { Color, RoundedRectangleBorder, TextStyle, ThemeRecord } from '../ui/theme';
import type { IconGlyph } from '../ui/icon';

export type { ThemeRecord } from '../ui/theme';
export type { IconGlyph } from '../ui/icon';

/** A point of a picture, as fractions of its width and its height from its top left corner. */
export interface ImagePoint {
  readonly x: number;
  readonly y: number;
}

/** An image among the packaged assets, by its path below the asset root. */
export interface AssetImage {
  readonly assetPath: string;
  /**
   * Where the picture's subject is: kept in view where the picture is cropped to cover a box
   * of another shape (its centre when not given).
   */
  readonly focus?: ImagePoint;
}

export interface HeaderAction {
  readonly kind: 'about';
  /** Icon of the Material Icons font. */
  readonly icon: IconGlyph;
  readonly iconSize: number;
  readonly padding: number;
  /** Label of its overflow-menu item. */
  readonly label: string;
  readonly menuItemHeight: number;
}

export type AboutAction = HeaderAction & { readonly kind: 'about' };

type AudioSourceType = 'AudioSourceType.assets' | 'AudioSourceType.network';

interface TrackMetadata {
  readonly title?: string;
  readonly description?: string;
}

export interface TrackSpec {
  readonly sourceType: AudioSourceType;
  readonly location: string;
  readonly metadata: TrackMetadata;
}

export interface StaticPlaylist {
  readonly kind: 'static';
  readonly tracks: readonly TrackSpec[];
}

type PageKind = 'audioPlayer' | 'customWeb' | 'dashboard' | 'about' | 'downloads';

interface PageFields {
  readonly route: string;
  readonly icon: IconGlyph;
  readonly title: string;
  readonly subtitle: string;
  readonly keywords: readonly string[];
  /** "drawer", "none", or anything else for the automatic leading button. */
  readonly leadingKind: string;
  readonly headerActions: readonly HeaderAction[];
  readonly theme: ThemeRecord | null;
  readonly backgroundImage: AssetImage | null;
  readonly showBanner: boolean;
  readonly bannerPlacements: readonly string[];
  readonly interstitialPlacements: readonly string[];
  readonly permissions: readonly PermissionKind[];
}

export interface AudioPlayerPage extends PageFields {
  readonly kind: 'audioPlayer';
  readonly playlist: StaticPlaylist;
}

export interface CustomWebPage extends PageFields {
  readonly kind: 'customWeb';
  readonly htmlAsset: string;
}

interface ChildLink {
  readonly childRoute: string;
  readonly parentRoute: string;
}

export interface DashboardPage extends PageFields {
  readonly kind: 'dashboard';
  readonly childLinks: readonly ChildLink[];
  readonly gridColumns: number;
}

export interface AboutPage extends PageFields {
  readonly kind: 'about';
  readonly developerName: string;
  readonly developerUrl: string;
}

/** The tracks kept for offline play, and the storage they take. */
export interface DownloadsPage extends PageFields {
  readonly kind: 'downloads';
}

export type PageDescriptor =
  AudioPlayerPage | CustomWebPage | DashboardPage | AboutPage | DownloadsPage;

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface DashboardTile {
  readonly page: PageDescriptor;
  readonly title: string;
  readonly image: AssetImage;
  readonly margin: EdgeInsets;
  readonly border: RoundedRectangleBorder;
  readonly tileColor: Color;
  readonly labelColor: Color;
  readonly titleStyle: TextStyle;
  readonly subtitleStyle: TextStyle;
  readonly subtitle: string;
}

/** What a page factory hands the route table: the screen of a kind, for one page record. */
export type ScreenRequest = {
  readonly [K in PageKind]: {
    readonly kind: K;
    readonly page: Extract<PageDescriptor, { kind: K }>;
  };
}[PageKind];

/** What a page factory reads from the screen's context. */
export interface PageContext {
  readonly descriptor: AppDescriptor;
}

export interface PageEntry<P extends PageDescriptor = PageDescriptor> {
  readonly page: P;
  /** The tile that represents this page on a parent, keyed by the parent's route. */
  readonly tilesByParent: ReadonlyMap<string, DashboardTile>;
  /** The page factory: the screen to build for this entry. */
  buildScreen(context: PageContext): ScreenRequest;
}

interface DrawerPageItem {
  readonly kind: 'page';
  readonly page: PageDescriptor;
}

export interface DrawerDivider {
  readonly kind: 'divider';
  readonly height: number;
  readonly thickness: number;
  readonly indent: number;
}

type DrawerItem = DrawerPageItem | DrawerDivider;

export interface DrawerMenu {
  readonly items: readonly DrawerItem[];
  readonly title: string;
  readonly subtitle: string;
  readonly headerImage: AssetImage;
}

export interface InterstitialUnit {
  readonly kind: 'interstitial';
  readonly adUnitId: string;
  loaded: boolean;
  loading: boolean;
  personalised: boolean;
}

export interface BannerUnit {
  readonly kind: 'banner';
  readonly adUnitId: string;
  personalised: boolean;
}

export interface BuilderServiceSettings {
  readonly baseUrl: string;
  readonly appUuid: string;
  readonly signingKey: string;
  readonly enabled: boolean;
}

export interface RatePromptSettings {
  readonly enabled: boolean;
  readonly minDays: number;
  readonly remindDays: number;
  readonly storeId: string;
  readonly message: string;
}

interface CrashReportingSettings {
  readonly userId: string;
  readonly dsn: string;
}

export interface AppDescriptor {
  readonly title: string;
  readonly appVersion: string;
  readonly versionCode: number;
  readonly appId: string;
  readonly builderVersion: string;
  readonly pageEntries: readonly PageEntry[];
  readonly theme: ThemeRecord;
  readonly drawer: DrawerMenu;
  readonly interstitialUnits: readonly InterstitialUnit[];
  readonly bannerUnits: readonly BannerUnit[];
  /** Ad units of a third kind; none is configured. */
  readonly otherAdUnits: readonly never[];
  readonly interstitialDelay: number;
  readonly initialRoute: string;
  readonly builderService: BuilderServiceSettings;
  readonly analyticsUserId: string | null;
  readonly ratePrompt: RatePromptSettings;
  readonly crashReporting: CrashReportingSettings;
}

/** The first page entry whose page has the given route. */
export function findPageEntry(descriptor: AppDescriptor, route: string): PageEntry | undefined {
  return descriptor.pageEntries.find((entry) => entry.page.route === route);
}
