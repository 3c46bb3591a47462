/**
 * Drawing a large view in stages: each stage is drawn as a transition of its own once the
 * stage before is in the document, so that each stage's commit (its elements put in, the
 * toolkit's styles written, its effects run) is a task of its own instead of one long task
 * for the whole view.
 */
import { startTransition, useEffect, useState } from 'react';

/**
 * How many of `count` stages are drawn: none at the first render (which the view draws
 * without them), then one more after each commit until all are. A view draws stage n's parts
 * once the result is at least n.
 */
export function useDrawnInStages(count: number): number {
  const [drawn, setDrawn] = useState(0);
  useEffect(() => {
    if (drawn >= count) return;
    startTransition(() => {
      setDrawn(drawn + 1);
    });
  }, [drawn, count]);
  return drawn;
}
