/** What the app sets on the window around it: its title and the browser's theme colour. */
export interface AppChrome {
  setTitle(title: string): void;
  setThemeColor(color: string): void;
}

export function browserAppChrome(): AppChrome {
  return {
    setTitle: (title) => {
      document.title = title;
    },
    setThemeColor: (color) => {
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement('meta');
        meta.name = 'theme-color';
        document.head.append(meta);
      }
      meta.content = color;
    },
  };
}
