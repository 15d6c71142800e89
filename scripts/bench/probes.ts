/**
 * Code that runs inside the pages. Each function is sent to the browser as
 * its source text, so it may use nothing from its module.
 */

export const FIRST_FRAME_MARK = 'quillmere:first-frame';

export interface LongTask {
  start: number;
  duration: number;
  /** Attribution: 'self' is the document's own work. */
  name: string;
}

interface ProbeRecord {
  longTasks: LongTask[];
  /** Element timing entries: identifier and render time. */
  elements: { id: string; renderTime: number }[];
}

export interface FrameCount {
  /** How many frames the game has asked for (and had) through requestAnimationFrame. */
  frames: number;
  /** The animations the game's script has started and that have not yet finished or been cancelled. */
  running: Set<Animation>;
}

/**
 * Installed in every frame before any of its scripts: records long tasks,
 * and on the top page marks the title bar's title for element timing.
 */
export function loadProbe(options: { title: string | null }): void {
  const rec: ProbeRecord = { longTasks: [], elements: [] };
  (window as unknown as { __bench: ProbeRecord }).__bench = rec;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) rec.longTasks.push({ start: e.startTime, duration: e.duration, name: e.name });
    }).observe({ type: 'longtask' });
  } catch {
    // No long task timing in this engine.
  }
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as { identifier: string; renderTime: number }[]) {
        rec.elements.push({ id: e.identifier, renderTime: e.renderTime });
      }
    }).observe({ type: 'element', buffered: true });
  } catch {
    // No element timing in this engine.
  }
  const title = options.title;
  if (title === null || window !== window.top) return;
  // The parser inserts the static title bar; the observer's callback runs
  // before the first paint, so the title is timed from its first frame on.
  // The title is the innermost element of the title bar whose text is the title, whatever its tag.
  const mark = (): boolean => {
    const holds = (e: Element): boolean => e.textContent?.trim() === title;
    for (const e of document.querySelectorAll('header *, [role="banner"] *')) {
      if (holds(e) && ![...e.children].some(holds)) {
        e.setAttribute('elementtiming', 'app-title');
        return true;
      }
    }
    return false;
  };
  const observer = new MutationObserver(() => {
    if (mark()) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}

export interface DocumentTimes {
  timeOrigin: number;
  requestStart: number | null;
  domContentLoadedEventStart: number | null;
  loadEventStart: number | null;
  firstPaint: number | null;
  firstContentfulPaint: number | null;
  firstFrameMark: number | null;
  probe: ProbeRecord | null;
}

/** What one document's Performance timeline says, relative to its own time origin. */
export function readTimes(mark: string): DocumentTimes {
  const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
  const paint = (name: string): number | null => performance.getEntriesByName(name, 'paint')[0]?.startTime ?? null;
  return {
    timeOrigin: performance.timeOrigin,
    requestStart: nav && nav.requestStart > 0 ? nav.requestStart : null,
    domContentLoadedEventStart: nav && nav.domContentLoadedEventStart > 0 ? nav.domContentLoadedEventStart : null,
    loadEventStart: nav && nav.loadEventStart > 0 ? nav.loadEventStart : null,
    firstPaint: paint('first-paint'),
    firstContentfulPaint: paint('first-contentful-paint'),
    firstFrameMark: performance.getEntriesByName(mark, 'mark')[0]?.startTime ?? null,
    probe: (window as unknown as { __bench?: ProbeRecord }).__bench ?? null,
  };
}

/** A fixed amount of script work, timed: shows the CPU throttle at work. */
export function calibrate(): number {
  const start = performance.now();
  let x = 0;
  for (let i = 0; i < 1_000_000; i++) x += Math.sqrt(i);
  const took = performance.now() - start;
  return x > 0 ? took : -1;
}

/**
 * Installed in the game's frame only: wraps requestAnimationFrame so the
 * frames the game asks for are counted, and the ways a script starts an
 * animation (`Element.animate`, `Animation.play`) so that its animations
 * are known until they end, without asking the page for them (which
 * brings its style up to date). Nothing else of the page changes.
 */
export function rafProbe(options: { path: string }): void {
  if (!location.pathname.endsWith(options.path)) return;
  const rec: FrameCount = { frames: 0, running: new Set() };
  (window as unknown as { __frames: FrameCount }).__frames = rec;
  const track = (a: Animation): void => {
    rec.running.add(a);
    // Ended once this finished promise settles, unless a cancel put a new one in its place and a play started it again.
    const finished = a.finished;
    const ended = (): void => {
      if (a.finished === finished || a.playState === 'idle') rec.running.delete(a);
    };
    finished.then(ended, ended);
  };
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>): Animation {
    const a = animate.apply(this, args);
    track(a);
    return a;
  };
  const play = Animation.prototype.play;
  Animation.prototype.play = function (this: Animation): void {
    play.call(this);
    track(this);
  };
  const raf = window.requestAnimationFrame.bind(window);
  let last: number | null = null;
  window.requestAnimationFrame = (callback: FrameRequestCallback): number => raf((time) => {
    // Callbacks of one frame share its timestamp.
    if (time !== last) {
      last = time;
      rec.frames += 1;
    }
    callback(time);
  });
}

export interface TransitionRecord {
  tap: number | null;
  /** When the first of the page transitions started, on the document's timeline. */
  slideStart: number | null;
  changedFrame: number | null;
  /** When no animation is left running (the time of day, not a frame's timestamp). */
  end: number | null;
}

/**
 * On the top page: records the tap (the click's time stamp), when the
 * page transitions started, the first frame in which one has moved, and
 * when no animation is left running. It runs in the frames it measures, so
 * it does next to nothing in them: it asks for the page's animations in the
 * frames after the tap only until the slides have begun (asking brings the
 * page's style up to date), then reads their clocks until they have moved,
 * and then waits on their own ends.
 * `__txEnded` resolves with the record once the end is known.
 */
export function transitionProbe(): void {
  const rec: TransitionRecord = { tap: null, slideStart: null, changedFrame: null, end: null };
  const w = window as unknown as { __txEnded: Promise<TransitionRecord> };
  let ended: (r: TransitionRecord) => void = () => undefined;
  w.__txEnded = new Promise((done) => {
    ended = done;
  });
  const allEnded = async (first: readonly Animation[]): Promise<void> => {
    // An animation that has finished but holds its last frame (a fill) counts as ended.
    const unfinished = (all: readonly Animation[]): Animation[] => all.filter((a) => a.playState !== 'finished');
    let running = unfinished(first);
    while (running.length) {
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
      running = unfinished(document.getAnimations());
    }
    rec.end = performance.now();
    ended(rec);
  };
  let slides: Animation[] = [];
  let looked = 0;
  const watch = (time: number): void => {
    // Until the slides begin (a pop may start them a task or two after the click), the page is asked each frame.
    if (slides.length === 0) {
      looked += 1;
      slides = document.getAnimations().filter((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target;
        return target instanceof Element && target.matches('section.page');
      });
      if (slides.length === 0) {
        if (looked < 60) requestAnimationFrame(watch);
        else void allEnded(document.getAnimations());
        return;
      }
    }
    if (!slides.some((a) => Number(a.currentTime ?? 0) > 0)) {
      requestAnimationFrame(watch);
      return;
    }
    rec.changedFrame = time;
    rec.slideStart = Math.min(...slides.map((a) => Number(a.startTime ?? time)));
    void allEnded(slides);
  };
  window.addEventListener('click', (event) => {
    rec.tap = event.timeStamp;
    requestAnimationFrame(watch);
  }, { capture: true, once: true });
}
