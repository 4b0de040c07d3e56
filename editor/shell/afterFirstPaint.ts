// Runs a callback once the page has painted: a task queued from an animation
// frame runs after that frame's paint. A hidden page paints nothing, and frames
// may be throttled, so a fallback timer makes sure the callback still runs.

const fallbackMs = 500;

export function afterFirstPaint(callback: () => void): () => void {
  let done = false;
  let frame = 0;
  let task: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (done) return;
    done = true;
    cancel();
    callback();
  };
  const fallback = setTimeout(run, document.visibilityState === 'hidden' ? 0 : fallbackMs);
  if (typeof requestAnimationFrame === 'function') {
    frame = requestAnimationFrame(() => {
      task = setTimeout(run, 0);
    });
  }
  function cancel() {
    clearTimeout(fallback);
    if (task !== undefined) clearTimeout(task);
    if (frame && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
  }
  return () => {
    done = true;
    cancel();
  };
}
