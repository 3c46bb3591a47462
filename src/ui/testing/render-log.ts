/**
 * Which components React draws, for tests that hold a tap to what it changes. Imported before
 * React's renderer (first in the test file), it stands as React's developer-tools hook and
 * sees every commit; `drawnDuring` lists the components drawn by the commits made while its
 * action runs, by name, in the order of the tree, once per drawing.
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
  inject: () => 1,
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
      if (before.has(fiber) || (fiber.flags & PERFORMED_WORK) === 0) return;
      const name = nameOf(fiber.type);
      if (name) list.push(name);
    });
    seen = now;
  },
};

/** The components drawn while `action` runs (and the work it queued, when it awaits it). */
export async function drawnDuring(action: () => unknown): Promise<string[]> {
  seen = fibersOf(lastRoot);
  drawn = [];
  try {
    await action();
    return drawn;
  } finally {
    seen = null;
    drawn = null;
  }
}
