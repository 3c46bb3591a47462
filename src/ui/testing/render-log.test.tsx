// @vitest-environment happy-dom
import { drawnDuring } from './render-log';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { memo, useState } from 'react';
import { version } from 'react-dom';
import { afterEach, describe, expect, it } from 'vitest';

// Updates made through Testing Library go through act(), which expects this flag, and the click's
// update must be committed before the drawing list is read.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface DevToolsHook {
  inject(internals: { reconcilerVersion: string }): number;
  onCommitFiberRoot(renderer: number, root: unknown): void;
}
/**
 * The hook object that render-log put on the global when it was imported, ahead of the renderer;
 * the cases below call it directly, as a renderer would.
 */
const hook = (globalThis as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: DevToolsHook })
  .__REACT_DEVTOOLS_GLOBAL_HOOK__;
const installedReact = version;

afterEach(() => {
  cleanup();
  // The hook keeps the last version injected, so the case that injects 20.0.0 would make every
  // later `drawnDuring` reject unless the installed version is put back.
  hook.inject({ reconcilerVersion: installedReact });
});

function Shown({ text }: { text: string }) {
  return <span>{text}</span>;
}
/**
 * Without props, the memo comparison finds nothing changed, so an update of Counter leaves this
 * fiber as it was.
 */
const Kept = memo(function Kept() {
  return <span>kept</span>;
});
function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button
      onClick={() => {
        setCount((n) => n + 1);
      }}
    >
      <Shown text={String(count)} />
      <Kept />
    </button>
  );
}

describe('the render log', () => {
  it('lists the components an update draws, not a memoised one it leaves', async () => {
    const button = render(<Counter />).getByRole('button');
    const drawn = await drawnDuring(() => {
      fireEvent.click(button);
    });
    // The first render came before `drawnDuring`, so its drawings don't count. The button and span
    // have string types, for which the log finds no name.
    expect(drawn).toEqual(['Counter', 'Shown']);
  });

  it.each<[string, () => unknown, () => unknown, string]>([
    [
      'a renderer of another major version',
      () => hook.inject({ reconcilerVersion: '20.0.0' }),
      () => undefined,
      'React 20.0.0 may mark a drawn fiber otherwise',
    ],
    [
      'a fiber without its flags',
      () => undefined,
      () => {
        // With no `flags`, the commit only records the fault; `drawnDuring` rejects in its second
        // check, once the action has ended. The version case rejects in the first check, before
        // `commit` runs.
        const fiber = { type: Shown, child: null, sibling: null };
        hook.onCommitFiberRoot(1, { current: fiber });
      },
      "a fiber's flags are undefined, not the number",
    ],
  ])('stops the test with a message for %s', async (_case, arrange, commit, message) => {
    arrange();
    await expect(drawnDuring(commit)).rejects.toThrow(message);
  });
});
