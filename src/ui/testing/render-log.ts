/**
 * Which components React draws, for tests that hold a tap to what it changes. Imported before
 * React's renderer (first in the test file), it stands as React's developer-tools hook and
 * sees every commit; `drawnDuring` lists the components drawn by the commits made while its
 * action runs, by name, in the order of the tree, once per drawing.
 *
 * React has no public way to say this: a `<Profiler>` reports that something below it was
 * drawn, not what, and counting a component's own calls would mean wrapping every component,
 * the toolkit's inner ones too, that a test says stays as it was. So this reads the mark React
 * sets on a fiber whose component ran (the one its developer tools read), which is private:
 * the renderer's version is checked, and a fiber without the flags field stops the test with a
 * message instead of listing nothing.
 */

interface Fiber {
  readonly type: unknown;
  readonly flags: number;
  readonly child: Fiber | null;
  readonly sibling: Fiber | null;
}

interface FiberRoot {
  readonly current: Fiber;
}

/** React's mark of a fiber whose component ran in the render being committed. */
const PERFORMED_WORK = 1;
/** The renderer versions whose fibers are known to carry that mark in `flags`. */
const MARKED_VERSIONS = /^19\./;

let renderer: string | null = null;
let unreadable: string | null = null;
let lastRoot: FiberRoot | null = null;
let seen: Set<Fiber> | null = null;
let drawn: string[] | null = null;

function everyFiber(root: FiberRoot, visit: (fiber: Fiber) => void): void {
  const stack: Fiber[] = [root.current];
  for (let fiber = stack.pop(); fiber; fiber = stack.pop()) {
    visit(fiber);
    if (fiber.sibling) stack.push(fiber.sibling);
    if (fiber.child) stack.push(fiber.child);
  }
}

function nameOf(type: unknown): string | null {
  if (typeof type === 'function') {
    const named = type as { displayName?: string; name?: string };
    return named.displayName ?? named.name ?? null;
  }
  if (typeof type === 'object' && type !== null) {
    const wrapper = type as { displayName?: string; render?: unknown; type?: unknown };
    return wrapper.displayName ?? nameOf(wrapper.render ?? wrapper.type);
  }
  return null;
}

function fibersOf(root: FiberRoot | null): Set<Fiber> {
  const fibers = new Set<Fiber>();
  if (root) everyFiber(root, (fiber) => fibers.add(fiber));
  return fibers;
}

(globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  renderers: new Map(),
  inject: (internals: { reconcilerVersion?: unknown; version?: unknown }) => {
    renderer = String(internals.reconcilerVersion ?? internals.version);
    return 1;
  },
  checkDCE: () => undefined,
  onScheduleFiberRoot: () => undefined,
  onCommitFiberUnmount: () => undefined,
  onPostCommitFiberRoot: () => undefined,
  setStrictMode: () => undefined,
  onCommitFiberRoot: (_renderer: number, root: FiberRoot) => {
    lastRoot = root;
    if (!seen || !drawn) return;
    const before = seen;
    const list = drawn;
    const now = new Set<Fiber>();
    // A fiber drawn in this commit is one the tree did not hold before, marked as worked on;
    // one React left as it was is the same object as before.
    everyFiber(root, (fiber) => {
      now.add(fiber);
      if (typeof fiber.flags !== 'number')
        unreadable ??= `a fiber's flags are ${typeof fiber.flags}`;
      if (before.has(fiber) || (fiber.flags & PERFORMED_WORK) === 0) return;
      const name = nameOf(fiber.type);
      if (name) list.push(name);
    });
    seen = now;
  },
};

/** Why the marks of drawn fibers cannot be read, or null when they can. */
function unreadableMarks(): string | null {
  if (renderer === null) {
    return 'no React renderer reached the hook: import render-log before React (first in the file)';
  }
  if (!MARKED_VERSIONS.test(renderer)) {
    return `React ${renderer} may mark a drawn fiber otherwise: check PERFORMED_WORK against its fiber flags, then admit the version in MARKED_VERSIONS`;
  }
  return unreadable && `${unreadable}, not the number whose PERFORMED_WORK bit marks a drawing`;
}

function expectReadableMarks(): void {
  const why = unreadableMarks();
  if (why) throw new Error(`render-log cannot tell what React drew: ${why}`);
}

/** The components drawn while `action` runs (and the work it queued, when it awaits it). */
export async function drawnDuring(action: () => unknown): Promise<string[]> {
  unreadable = null;
  expectReadableMarks();
  seen = fibersOf(lastRoot);
  drawn = [];
  try {
    await action();
    expectReadableMarks();
    return drawn;
  } finally {
    seen = null;
    drawn = null;
  }
}
