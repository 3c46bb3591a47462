// The app's two inline scripts, and the hashes by which its Content-Security-Policy admits
// them: the script the web view carries into every frame, and the script at the head of
// index.html that keeps a tap made before the app runs and starts the app's code. Each comes from one source, a classic
// script in src/platform/, compiled here with the TypeScript compiler's type-stripping
// transpile: the build writes this text (the frame script through the virtual module below,
// the start script into the page) and dev/stack.mjs puts these hashes into the policy, so
// the two cannot drift apart.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const FRAME_SCRIPT_SOURCE = fileURLToPath(
  new URL('../../src/platform/web-view-frame-script.ts', import.meta.url),
);

/** The name the app imports the compiled script under. */
const FRAME_SCRIPT_MODULE = 'virtual:web-view-frame-script';

/** The base64 SHA-256 of a script text as a policy source ('sha256-…' without the quotes). */
export function scriptHashSource(text) {
  return `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;
}

const START_SCRIPT_SOURCE = fileURLToPath(
  new URL('../../src/platform/start-script.ts', import.meta.url),
);

/** The compiled text of a classic script's source and its hash source. */
function compileClassicScript(source, fileName) {
  const { outputText } = ts.transpileModule(source, {
    fileName,
    reportDiagnostics: false,
    compilerOptions: {
      target: ts.ScriptTarget.ES2022,
      module: ts.ModuleKind.ESNext,
      removeComments: true,
      newLine: ts.NewLineKind.LineFeed,
      sourceMap: false,
    },
  });
  const text = outputText.trim();
  // The text sits in a <script> element of the document: it must not end that element early,
  // and it must run as a classic script.
  if (/<\/script|<!--/i.test(text)) {
    throw new Error(`The inline script ${fileName} must not contain "</script" or "<!--"`);
  }
  if (/^\s*(import|export)\b/m.test(text)) {
    throw new Error(
      `The inline script ${fileName} is a classic script: it imports and exports nothing`,
    );
  }
  return { text, hash: scriptHashSource(text) };
}

/** The compiled text of the frame script (source text given for tests) and its hash source. */
export function compileFrameScript(source = readFileSync(FRAME_SCRIPT_SOURCE, 'utf8')) {
  return compileClassicScript(source, 'web-view-frame-script.ts');
}

/** The compiled text of the start script and its hash source. */
export function compileStartScript(source = readFileSync(START_SCRIPT_SOURCE, 'utf8')) {
  return compileClassicScript(source, 'start-script.ts');
}

/** The build's virtual module with the frame script's text and hash. */
export function frameScriptModule() {
  const resolved = `\0${FRAME_SCRIPT_MODULE}`;
  return {
    name: 'stillmoor-frame-script',
    resolveId: (id) => (id === FRAME_SCRIPT_MODULE ? resolved : null),
    load(id) {
      if (id !== resolved) return null;
      this.addWatchFile(FRAME_SCRIPT_SOURCE);
      const { text, hash } = compileFrameScript();
      return `export const frameScriptText = ${JSON.stringify(text)};\nexport const frameScriptHash = ${JSON.stringify(hash)};\n`;
    },
  };
}
