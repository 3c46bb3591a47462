/**
 * The app's text fonts, written into index.html: one `@font-face` rule per face in an inline
 * style (nothing render-blocking to fetch first), Latin subsets only, `font-display: fallback`,
 * and a preload for each face the first screen draws, so that it is there in time. The page
 * arrives with the dashboard drawn in, so on a slow network its text is drawn before the font
 * is there: held back at most a tenth of a second, it is drawn in the fallback and redrawn in
 * the font if that comes within the next few seconds (its titles sit in boxes of fixed size,
 * so nothing moves), instead of staying in the fallback for the whole visit.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename } from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';

export interface TextFace {
  readonly family: string;
  readonly weight: number;
  /** The woff2 file, as a package path. */
  readonly file: string;
  /** Fetched with the page: the first screen draws it. */
  readonly preload: boolean;
}

/** The code points of the Latin subsets. */
const LATIN_RANGE =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,' +
  'U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';

function fontFaceRule(face: TextFace, url: string): string {
  return (
    `@font-face{font-family:'${face.family}';font-style:normal;font-weight:${face.weight};` +
    `font-display:fallback;src:url(${url}) format('woff2');unicode-range:${LATIN_RANGE}}`
  );
}

export function textFonts(faces: readonly TextFace[]): Plugin {
  const require = createRequire(import.meta.url);
  const paths = faces.map((face) => require.resolve(face.file));
  let base = '/';
  let building = false;
  return {
    name: 'stillmoor-text-fonts',
    configResolved(config) {
      base = config.base;
      building = config.command === 'build';
    },
    buildStart() {
      if (!building) return;
      for (const path of paths) {
        this.emitFile({ type: 'asset', name: basename(path), source: readFileSync(path) });
      }
    },
    transformIndexHtml(html, context) {
      const urls = paths.map((path) => {
        if (!context.bundle) return `/@fs${path}`;
        const asset = Object.values(context.bundle).find(
          (output) => output.type === 'asset' && output.names.includes(basename(path)),
        );
        if (!asset) throw new Error(`The build has no ${basename(path)}`);
        return base + asset.fileName;
      });
      const tags: HtmlTagDescriptor[] = faces.flatMap((face, i) =>
        face.preload
          ? [
              {
                tag: 'link',
                attrs: {
                  rel: 'preload',
                  href: urls[i],
                  as: 'font',
                  type: 'font/woff2',
                  crossorigin: '',
                },
                injectTo: 'head-prepend',
              },
            ]
          : [],
      );
      tags.push({
        tag: 'style',
        children: faces.map((face, i) => fontFaceRule(face, urls[i] ?? '')).join(''),
        injectTo: 'head',
      });
      return { html, tags };
    },
  };
}
