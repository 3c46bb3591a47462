/*
 * Drives the navigator through pushes, pops, back presses and forward moves, then compares two
 * records that must agree: the stack of routes and the entries and index of a fake session
 * history. History moves land asynchronously, so a test awaits `settle()` after a move before it
 * reads the result; pushes with no move pending take effect at once and are checked directly. The
 * later cases cover guard entries, pages reopened by Forward, entries the navigator does not own,
 * and the address of each entry. Each test builds its own history and navigator, so no state
 * passes between them.
 */
import { describe, expect, it } from 'vitest';
import { FakeCrashReporter, FakeHistory } from '../platform/testing';
import { settle } from '../core/holder-test';
import { Navigator } from './navigator';

/**
 * The session 's1' is fixed because a test below writes a history mark by hand, and the navigator
 * accepts a mark only when its session matches.
 */
function setUp() {
  const history = new FakeHistory();
  const reporter = new FakeCrashReporter();
  const navigator = new Navigator({
    initialRoute: '/home',
    history,
    observers: [reporter.navigationObserver],
    session: 's1',
  });
  // A function rather than a value: the stack is replaced by a new array on every change, so the
  // routes must be read afresh at each check.
  const routes = () => navigator.entries.value.map((e) => e.route);
  return { history, reporter, navigator, routes };
}

describe('the navigator', () => {
  it('starts with the initial route as its only page', () => {
    const { navigator, routes, history } = setUp();
    expect(routes()).toEqual(['/home']);
    expect(navigator.canPop()).toBe(false);
    // The constructor replaces the current history entry instead of pushing one, so the count
    // stays at 1.
    expect(history.entries).toHaveLength(1);
  });

  it('gives one history entry per pushed page, and the browser back button pops one page', async () => {
    const { navigator, routes, history } = setUp();
    navigator.pushNamed('/a');
    navigator.pushNamed('/b');
    // The same route twice in a row is two pages. Only the key tells them apart, hence the check
    // for 4 distinct keys.
    navigator.pushNamed('/b');
    expect(routes()).toEqual(['/home', '/a', '/b', '/b']);
    expect(history.entries).toHaveLength(4);
    const keys = navigator.entries.value.map((e) => e.key);
    expect(new Set(keys).size).toBe(4);
    history.back();
    await settle();
    expect(routes()).toEqual(['/home', '/a', '/b']);
    // Two moves are started before either is awaited. The navigator removes pages until the top
    // index equals the index in the mark it lands on, here from 2 down to 0.
    history.back();
    history.back();
    await settle();
    expect(routes()).toEqual(['/home']);
  });

  it('pops through the history so that browser and app stay in step', async () => {
    const { navigator, routes, history } = setUp();
    navigator.pushNamed('/a');
    // The page leaves the stack only when the pop event arrives. The push of '/b' is queued until
    // then; run at once, it would add its entry above '/a' while the move back was still under
    // way.
    navigator.pop();
    navigator.pushNamed('/b'); // waits for the pop to land
    await settle();
    expect(routes()).toEqual(['/home', '/b']);
    expect(history.index).toBe(1);
    // The push from index 0 drops the old '/a' entry ahead of it, leaving '/home' and '/b'.
    expect(history.entries).toHaveLength(2);
    navigator.pop();
    await settle();
    // On the last page `pop` returns before it starts a move, so the history index stays at 0.
    navigator.pop(); // nothing below the first page
    await settle();
    expect(routes()).toEqual(['/home']);
    expect(history.index).toBe(0);
  });

  it('records breadcrumbs of pushes and pops', async () => {
    const { navigator, reporter, history } = setUp();
    navigator.pushNamed('/a');
    history.back();
    await settle();
    expect(reporter.breadcrumbs).toEqual([
      'push - -> /home',
      'push /home -> /a',
      'pop /a -> /home',
    ]);
  });

  it('gives a back press to the active back handler and stays on the page', async () => {
    const { navigator, routes, history } = setUp();
    navigator.pushNamed('/a');
    let open = true;
    const remove = navigator.addBackHandler(navigator.top.key, {
      onBack: () => {
        open = false;
      },
    });
    expect(history.entries).toHaveLength(3); // the guard entry
    history.back();
    await settle();
    expect(open).toBe(false);
    expect(routes()).toEqual(['/home', '/a']);
    // The press already used up the guard entry, so removing the handler starts no history move.
    // The next back therefore leaves '/a' itself.
    remove(); // the page closed what it had open
    await settle();
    history.back();
    await settle();
    expect(routes()).toEqual(['/home']);
  });

  it('intercepts back on the first page too, while a handler is active', async () => {
    const { navigator, routes, history } = setUp();
    let presses = 0;
    // The guard carries index 0, the same as its page, at history position 1. Landing on the
    // unguarded mark with index 0 is what the navigator reads as a press for the handler.
    const remove = navigator.addBackHandler(navigator.top.key, { onBack: () => presses++ });
    history.back();
    await settle();
    expect(presses).toBe(1);
    expect(routes()).toEqual(['/home']);
    remove();
    await settle();
    expect(history.index).toBe(0);
  });

  it('removes the guard when the handler goes, without popping the page', async () => {
    const { navigator, routes, history } = setUp();
    navigator.pushNamed('/a');
    const remove = navigator.addBackHandler(navigator.top.key, { onBack: () => undefined });
    // Removal starts a move of -1 off the guard. Its pop event is awaited, so it is not taken for
    // a back press and '/a' stays.
    remove();
    await settle();
    expect(routes()).toEqual(['/home', '/a']);
    expect(history.index).toBe(1);
    history.back();
    await settle();
    expect(routes()).toEqual(['/home']);
  });

  it('pushes over a guard into its history slot (a drawer row opening a page)', async () => {
    const { navigator, routes, history } = setUp();
    const remove = navigator.addBackHandler(navigator.top.key, { onBack: () => undefined });
    // The handler belongs to '/home', so '/a' needs no guard. Its mark replaces the guard at
    // position 1, which keeps the history at 2 entries.
    navigator.pushNamed('/a');
    remove();
    await settle();
    expect(routes()).toEqual(['/home', '/a']);
    expect(history.entries).toHaveLength(2);
    history.back();
    await settle();
    expect(routes()).toEqual(['/home']);
  });

  it('pops past a guard with the back arrow in one move', async () => {
    const { navigator, routes, history } = setUp();
    navigator.pushNamed('/a');
    navigator.addBackHandler(navigator.top.key, { onBack: () => undefined });
    // With a guard present the move is -2, from position 2 to 0. The event is awaited, so the
    // handler is not called on the way.
    navigator.pop();
    await settle();
    expect(routes()).toEqual(['/home']);
    expect(history.index).toBe(0);
  });

  it("takes the app's back button as the system back: the guard's handler, then the page", async () => {
    const { navigator, routes, history } = setUp();
    navigator.pushNamed('/a');
    let presses = 0;
    const remove = navigator.addBackHandler(navigator.top.key, { onBack: () => presses++ });
    // This step back is not registered as awaited, so its event is handled as an ordinary back
    // press and reaches the handler.
    navigator.back();
    await settle();
    expect(presses).toBe(1);
    expect(routes()).toEqual(['/home', '/a']);
    // The press used the guard entry: the history is where a system back would have left it.
    expect(history.index).toBe(1);
    // Without this the handler would still be active, and the second `back()` would call it again
    // instead of popping the page.
    remove();
    await settle();
    navigator.back();
    await settle();
    expect(presses).toBe(1);
    expect(routes()).toEqual(['/home']);
    expect(history.index).toBe(0);
  });

  it('handles back without the history: handler first, then pop', () => {
    // With no history there are no moves to wait for: pops change the stack at once, and the test
    // needs no `settle()`.
    const navigator = new Navigator({ initialRoute: '/home' });
    navigator.pushNamed('/a');
    let handled = 0;
    const remove = navigator.addBackHandler(navigator.top.key, { onBack: () => handled++ });
    navigator.handleBack();
    expect(handled).toBe(1);
    remove();
    navigator.handleBack();
    expect(navigator.entries.value.map((e) => e.route)).toEqual(['/home']);
  });

  it('reopens the pages that back left when the browser goes forward', async () => {
    const { navigator, routes, history, reporter } = setUp();
    navigator.pushNamed('/a');
    navigator.pushNamed('/b');
    history.back();
    await settle();
    history.back();
    await settle();
    expect(routes()).toEqual(['/home']);
    // Each page that back removed was remembered under its stack index, 1 for '/a' and 2 for '/b'.
    // Landing on index 1 reopens only '/a'.
    history.go(1);
    await settle();
    expect(routes()).toEqual(['/home', '/a']);
    // Two steps at once (the browser's history menu) reopen both.
    history.back();
    await settle();
    history.go(2);
    await settle();
    expect(routes()).toEqual(['/home', '/a', '/b']);
    expect(history.index).toBe(2);
    // A single history event reopened two pages, yet observers hear of one push per page, in stack
    // order.
    expect(reporter.breadcrumbs.slice(-2)).toEqual(['push /home -> /a', 'push /a -> /b']);
    // Back works on the reopened pages as on any.
    history.back();
    await settle();
    expect(routes()).toEqual(['/home', '/a']);
  });

  it('reopens a page left from its guard entry, and steps back off the guard', async () => {
    const { navigator, routes, history } = setUp();
    navigator.pushNamed('/a');
    navigator.addBackHandler(navigator.top.key, { onBack: () => undefined });
    await settle();
    navigator.pop(); // the back arrow: page and guard in one move
    await settle();
    // The entries are '/home', '/a' and the guard of '/a', so two steps forward land on the guard.
    history.go(2);
    await settle();
    // The first wait covers the forward move, the second the step back off the guard that it sets
    // off.
    await settle();
    expect(routes()).toEqual(['/home', '/a']);
    expect(history.index).toBe(1);
  });

  it('forgets the pages ahead once a page is pushed, as the browser does', async () => {
    const { navigator, routes, history } = setUp();
    navigator.pushNamed('/a');
    history.back();
    await settle();
    // Pushing from index 0 replaces the entry of '/a', so index 1 stands for '/b' from here on.
    navigator.pushNamed('/b');
    expect(history.entries).toHaveLength(2);
    history.back();
    await settle();
    history.go(1);
    await settle();
    expect(routes()).toEqual(['/home', '/b']);
  });

  it('returns to where it is when the browser goes forward into entries it does not know', async () => {
    const { routes, history } = setUp();
    // Pushed straight into the history, this mark has the right session, but the navigator
    // remembers no route for index 1. Going forward onto it is answered with a move of -1.
    history.push({ stillmoorNavigator: 's1', index: 1 });
    history.back();
    await settle();
    history.go(1);
    await settle();
    await settle();
    expect(routes()).toEqual(['/home']);
    expect(history.index).toBe(0);
  });

  it('withdraws a page shown too early for an overlay with a history entry of its own, and opens it again after', async () => {
    const { navigator, routes, history } = setUp();
    navigator.pushNamed('/a');
    // The overlay keeps an entry above the app's, then the page steps back for it.
    history.push(history.state);
    const stopOverlay = history.onPop(() => {
      // Closed, the overlay has moved off its entry: the page is opened again.
      stopOverlay();
      // The navigator is by now stepping back off the withdrawn page's entry, so this push is
      // queued. It runs from position 0 and drops both entries ahead, which takes the count from 3
      // to 2.
      navigator.pushNamed('/a');
    });
    navigator.withdrawTop();
    expect(routes()).toEqual(['/home']);
    // Withdrawing changes the stack alone; the entries of the page and the overlay are both still
    // there.
    expect(history.entries).toHaveLength(3);
    history.back();
    await settle();
    await settle();
    expect(routes()).toEqual(['/home', '/a']);
    expect(history.index).toBe(1);
    expect(history.entries).toHaveLength(2);
    history.back();
    await settle();
    expect(routes()).toEqual(['/home']);
    expect(history.index).toBe(0);
  });

  it('stays on the first page when back leads into an earlier page load', async () => {
    const history = new FakeHistory();
    // The old mark also has index 0, so only its session shows that the entry is not this
    // navigator's.
    history.replace({ stillmoorNavigator: 'old', index: 0 });
    history.push({ stillmoorNavigator: 'old', index: 1 });
    const navigator = new Navigator({ initialRoute: '/home', history, session: 'new' });
    navigator.pushNamed('/a');
    history.back();
    history.back();
    await settle();
    expect(navigator.entries.value.map((e) => e.route)).toEqual(['/home']);
    // The foreign entry is overwritten with the navigator's own mark, so later moves onto it are
    // recognised.
    expect(history.state).toEqual({ stillmoorNavigator: 'new', index: 0 });
  });

  describe('with addresses', () => {
    function withAddresses(startPath = '/') {
      const history = new FakeHistory(startPath);
      const navigator = new Navigator({
        initialRoute: '/home',
        history,
        session: 's1',
        addressOf: (route) => (route === '/home' ? '/' : route),
      });
      /** The address bar: the path of the current history entry. */
      const address = () => history.path;
      return { history, navigator, address };
    }

    it('shows the first page at its address, whatever address the app was opened at', () => {
      // The starting path is never turned into a route: the constructor writes the initial route's
      // address over it.
      for (const start of ['/', '/no/such/page', '/a']) {
        const { address, history } = withAddresses(start);
        expect(address()).toBe('/');
        expect(history.entries).toHaveLength(1);
      }
    });

    it('keeps the address on the top page through pushes, back presses and pops', async () => {
      const { navigator, history, address } = withAddresses();
      navigator.pushNamed('/a');
      expect(address()).toBe('/a');
      navigator.pushNamed('/b');
      expect(address()).toBe('/b');
      history.back();
      await settle();
      expect(address()).toBe('/a');
      navigator.pop();
      await settle();
      expect(address()).toBe('/');
      // Back and pop only move the position, so the paths of the entries left ahead remain in the
      // history.
      expect(history.paths).toEqual(['/', '/a', '/b']);
    });

    it("gives a back handler's guard entry its page's address", async () => {
      const { navigator, history, address } = withAddresses();
      navigator.pushNamed('/a');
      const remove = navigator.addBackHandler(navigator.top.key, { onBack: () => undefined });
      expect(history.entries).toHaveLength(3);
      expect(address()).toBe('/a');
      // A page pushed over the guard takes the guard's slot and its own address.
      navigator.pushNamed('/b');
      expect(history.paths).toEqual(['/', '/a', '/b']);
      // The handler belongs to '/a', which is no longer on top, so removing it moves nothing and
      // one back goes from '/b' to '/a'.
      remove();
      history.back();
      await settle();
      expect(address()).toBe('/a');
    });

    it('puts the first page back at its address when back leads into an earlier page load', async () => {
      const history = new FakeHistory('/x');
      history.replace({ stillmoorNavigator: 'old', index: 0 });
      history.push({ stillmoorNavigator: 'old', index: 1 }, '/a');
      const navigator = new Navigator({
        initialRoute: '/home',
        history,
        session: 'new',
        addressOf: (route) => (route === '/home' ? '/' : route),
      });
      // The navigator took over the second entry, at '/a'. The first is still at '/x' until back
      // lands on it, when its mark and address are both rewritten.
      expect(history.path).toBe('/');
      history.back();
      await settle();
      expect(navigator.entries.value.map((e) => e.route)).toEqual(['/home']);
      expect(history.path).toBe('/');
    });
  });
});
