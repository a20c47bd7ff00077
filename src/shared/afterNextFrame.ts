/**
 * Runs `step` once the next frame has been drawn: a frame callback runs
 * before that frame's layout, and the timer it queues after it. Returns a
 * function that cancels the step if it has not run.
 */
export function afterNextFrame(step: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(step, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
