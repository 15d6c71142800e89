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
  requestIdleCallback(() => {
    void load().then((start) => {
      document.removeEventListener('click', remember, true);
      start();
      pressed?.click();
    });
  }, { timeout: 1000 });
}
