// The page's start script as the build writes it, run in a document of its own with the
// browser's tasks and frames in the test's hands: what it adds to the head, and in which task.
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { compileStartScript } from '../../dev/build/frame-script.mjs';

interface Added {
  readonly task: number;
  readonly tag: string;
  readonly href: string;
  readonly priority: string;
}

/**
 * Runs the start script as the page does, from its element in the head with the given
 * attributes, with the page's timers and frames held by the test.
 */
function runStartScript(attributes: Record<string, string>) {
  const window = new Window({
    url: 'https://app.test/',
    settings: { enableJavaScriptEvaluation: true },
  });
  const document = window.document;

  let now = 0;
  let task = 0;
  let order = 0;
  const timers: { at: number; order: number; run: () => void }[] = [];
  const frames: (() => void)[] = [];
  Object.assign(window, {
    setTimeout: (run: () => void, delay = 0) => {
      order += 1;
      timers.push({ at: now + delay, order, run });
    },
    requestAnimationFrame: (run: () => void) => {
      frames.push(run);
    },
  });

  const script = document.createElement('script');
  const added: Added[] = [];
  new window.MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node === script || !(node instanceof window.HTMLElement)) continue;
        const element = node as unknown as HTMLLinkElement & HTMLScriptElement;
        const link = element.tagName === 'LINK';
        added.push({
          task,
          tag: link ? `link:${element.rel}` : element.tagName.toLowerCase(),
          href: element.getAttribute(link ? 'href' : 'src') ?? '',
          priority: element.fetchPriority,
        });
      }
    }
  }).observe(document.head, { childList: true });

  for (const [name, value] of Object.entries(attributes)) script.setAttribute(name, value);
  script.textContent = compileStartScript().text;
  task += 1;
  document.head.append(script);

  /** Draws a frame, then runs every task due until the page has nothing left to do. */
  const settle = async () => {
    for (const frame of frames.splice(0)) {
      task += 1;
      frame();
    }
    for (;;) {
      // Mutation records are delivered at the end of each task.
      await Promise.resolve();
      timers.sort((a, b) => a.at - b.at || a.order - b.order);
      const next = timers.shift();
      if (!next) break;
      now = Math.max(now, next.at);
      task += 1;
      next.run();
    }
    await Promise.resolve();
  };
  return {
    added,
    settle,
    close: async () => {
      await window.happyDOM.close();
    },
  };
}

const entry = '/assets/index-A1.js';
const preloads = ['/assets/runtime-B2.js', '/assets/react-dom-C3.js'];
const pageCode = Array.from({ length: 14 }, (_, index) => `/assets/player-${index}.js`);

describe("the page's start script", () => {
  it('adds the entry and its preloads in one task, and no more than that', async () => {
    const page = runStartScript({ 'data-entry': entry, 'data-preload': preloads.join(' ') });
    await page.settle();
    expect(page.added.map(({ tag, href }) => `${tag} ${href}`)).toEqual([
      `link:modulepreload ${preloads[0]}`,
      `link:modulepreload ${preloads[1]}`,
      `script ${entry}`,
    ]);
    expect(new Set(page.added.map((item) => item.task)).size).toBe(1);
    expect(page.added.find((item) => item.tag === 'script')?.priority).toBe('high');
    await page.close();
  });

  it("preloads the page's own code after the entry, at low priority, a few links per task", async () => {
    const page = runStartScript({
      'data-entry': entry,
      'data-preload': preloads.join(' '),
      'data-page-code': pageCode.join(' '),
    });
    await page.settle();
    const [first, ...later] = page.added;
    const entryTask = page.added.find((item) => item.href === entry)?.task;
    expect(first?.href).toBe(preloads[0]);
    const ownCode = later.filter((item) => pageCode.includes(item.href));
    // Every file once, in the page's order, none of them in the entry's task.
    expect(ownCode.map((item) => item.href)).toEqual(pageCode);
    expect(ownCode.every((item) => item.tag === 'link:modulepreload')).toBe(true);
    expect(ownCode.every((item) => item.priority === 'low')).toBe(true);
    expect(ownCode.every((item) => entryTask !== undefined && item.task > entryTask)).toBe(true);
    const perTask = new Map<number, number>();
    for (const item of ownCode) perTask.set(item.task, (perTask.get(item.task) ?? 0) + 1);
    expect(Math.max(...perTask.values())).toBeLessThanOrEqual(3);
    expect(perTask.size).toBeGreaterThanOrEqual(5);
    await page.close();
  });

  it('starts nothing on a page the build did not draw', async () => {
    const page = runStartScript({ 'data-page-code': pageCode.join(' ') });
    await page.settle();
    expect(page.added).toEqual([]);
    await page.close();
  });
});
