/** The embedded web view's controller, as the custom page uses it. */
export type NavigationDecision = 'allow' | 'cancel';

export interface WebViewController {
  loadAsset(assetPath: string): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}

export interface WebViewSettings {
  readonly javaScriptEnabled: boolean;
  readonly mediaPlaybackRequiresUserGesture: boolean;
  /** Called for every navigation request; the answer decides whether it loads. */
  readonly onNavigation: (url: string | null) => Promise<NavigationDecision>;
  readonly onLoadError: () => void;
}
