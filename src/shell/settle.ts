/**
 * `run` once a burst of calls settles (`quietMs` without one), and at least every `maxWaitMs`
 * while they keep coming: the writes of one save make one redraw, a long import elsewhere one a
 * second rather than one at its end.
 */
export function settle(run: () => void, quietMs: number, maxWaitMs: number): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let firstAt = 0;
  return () => {
    const now = Date.now();
    firstAt ||= now;
    clearTimeout(timer);
    timer = setTimeout(
      () => {
        firstAt = 0;
        run();
      },
      Math.max(0, Math.min(quietMs, firstAt + maxWaitMs - now)),
    );
  };
}
