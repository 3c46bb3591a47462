/**
 * Test helpers of the core: `settle()`, which lets queued work run, and table-driven checks of
 * state holders: build, seed, act, wait, then compare the exact list of delivered states (the
 * current state first, then every delivered change).
 */
import type { StateHolder } from './state-holder';

export interface HolderCase<H extends StateHolder<S, unknown>, S> {
  build: () => H;
  /** Brings the holder into its starting state; its deliveries are not recorded. */
  seed?: (holder: H) => Promise<void> | void;
  act: (holder: H) => Promise<void> | void;
  /** Extra waiting after the act (for work the act does not await). */
  wait?: () => Promise<void>;
}

export async function runHolderCase<H extends StateHolder<S, unknown>, S>(
  c: HolderCase<H, S>,
): Promise<S[]> {
  const holder = c.build();
  try {
    await c.seed?.(holder);
    const delivered: S[] = [holder.state];
    const cancel = holder.states.subscribe((state) => delivered.push(state));
    await c.act(holder);
    await c.wait?.();
    cancel();
    return delivered;
  } finally {
    holder.close();
  }
}

/**
 * Lets queued work run: every pending promise reaction, then `rounds` turns of the event loop
 * (work that queues more work after a turn needs more than one).
 */
export async function settle(rounds = 1): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}
