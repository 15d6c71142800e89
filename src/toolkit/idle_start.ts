/**
 * Loads the app and starts it when the main thread is first idle. The first
 * paint needs no script, and the pages' frames share the main thread with
 * the shell, so neither the evaluation of the app's code nor its start holds
 * up their loading. A press made before the app has started is not lost: it
 * is delivered once it has.
 */
export function startWhenIdle(load: () => Promise<() => void>): void {
  let pressed: HTMLElement | null = null;
  const remember = (event: Event) => {
    pressed = (event.target as Element).closest<HTMLElement>('button[data-action]') ?? pressed;
  };
  document.addEventListener('click', remember, true);
  whenIdle(() => {
    void load().then((start) => {
      document.removeEventListener('click', remember, true);
      start();
      pressed?.click();
    });
  }, 1000);
}

/**
 * Runs `callback` in the main thread's first idle period, or after
 * `timeoutMs` at the latest. Where the engine has no idle callbacks (WebKit),
 * in the first task after the next frame: the frame's work is done then.
 */
function whenIdle(callback: () => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => callback(), { timeout: timeoutMs });
    return;
  }
  let ran = false;
  const run = () => {
    if (ran) return;
    ran = true;
    callback();
  };
  // A page that is not shown draws no frame: the timeout stands in.
  requestAnimationFrame(() => setTimeout(run));
  setTimeout(run, timeoutMs);
}
