/**
 * A test's view of whether React draws something in slices (yielding to other tasks) or in one
 * task: a list of parts that each take a millisecond to draw, and a watcher that runs a task
 * after each task and notes how many parts were drawn by then.
 */

/** A list of `count` parts, each busy for a millisecond while it is drawn. */
export function slowParts(count: number) {
  let drawn = 0;
  function SlowPart() {
    drawn += 1;
    const until = performance.now() + 1;
    while (performance.now() < until) {
      // Busy, as a part with much to draw.
    }
    return <li />;
  }
  function SlowList({ label }: { label: string }) {
    return (
      <ul aria-label={label}>
        {Array.from({ length: count }, (_, i) => (
          <SlowPart key={i} />
        ))}
      </ul>
    );
  }
  return {
    SlowList,
    /** How many parts have been drawn so far. */
    drawn: () => drawn,
  };
}

/**
 * Notes `read()` between tasks until `stop()`; `halfway()` says whether a task ran while the
 * count was neither 0 nor `total`, which a drawing done in one task never lets happen.
 */
export function watchBetweenTasks(read: () => number) {
  const seen: number[] = [];
  let watching = true;
  const watch = () => {
    seen.push(read());
    if (watching) setImmediate(watch);
  };
  setImmediate(watch);
  return {
    stop: () => {
      watching = false;
    },
    halfway: (total: number) => seen.some((n) => n > 0 && n < total),
  };
}
