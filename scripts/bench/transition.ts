/**
 * The privacy page's push and pop, each traced: tap to the first frame in
 * which the slide has moved and to its end (from the top page), and from
 * the trace the frames the display showed during the slide, the renderer
 * main thread's time in each of them, and its longest task. After a push,
 * when the policy's text first shows, from the slide's end: once the frame
 * that the push made has painted it and its page has begun to fade in.
 *
 * The frames are read twice. On a display that scans out at vsync, as a
 * phone's does, each is on the screen from the first vsync after its swap:
 * a gap over 17 ms there is a vsync the eye saw no new frame at. This
 * headless display has no scan-out and counts a frame as shown when its
 * swap ends, so the gaps between its swaps also hold where in each vsync
 * interval a frame happened to be drawn.
 *
 * The same two-page slide on a bare page (two boxes, the app's keyframes and
 * timing, no frames, no script but the slide's) shows the floor the display
 * stands on: the gaps it has when the main thread has nothing else to do.
 */
import type { CDPSession, Page } from 'playwright-core';
import type { App } from '../../tests/e2e/harness.ts';
import { settled } from '../../tests/e2e/harness.ts';
import { PAGES } from '../../src/page_view/pages.ts';
import { KEYFRAMES } from '../../src/toolkit/dom_pages.ts';
import { Motion } from '../../src/toolkit/motion.ts';
import { frameAt, openGame } from './load.ts';
import { phoneAt, sleep, times, timesWhen } from './phone.ts';
import { transitionProbe, type TransitionRecord } from './probes.ts';
import { tenths } from './stats.ts';
import { marked, markIn, stretch, traced, VSYNC_MS, type Pipeline, type TraceEvent } from './trace.ts';

export const PRIVACY_BUTTON = 'button[aria-label="Privacy Policy"]';
export const BACK_BUTTON = 'button[aria-label="Back"]';
export const POLICY_PATH = `/${PAGES.privacyPolicy.asset}`;

export interface TransitionSample {
  tapToChangedFrame: number | null;
  tapToEnd: number | null;
  /**
   * Intervals between the frames displayed while the pages slide, from the
   * slide's start to its end, ms. The wait from the tap to the slide's first
   * frame is `tapToChangedFrame`.
   */
  gaps: number[];
  /** Main-thread ms in each of those intervals. */
  main: number[];
  /**
   * The same frames on a display that scans out at vsync: the vsyncs
   * between each frame and the next (1: none missed). Null when the trace
   * has no vsync ticks.
   */
  vsyncs: number[] | null;
  /** The renderer's frames and the display's draws over the slide. */
  pipeline: Pipeline;
  /** The longest main-thread task that overlaps the slide, ms. */
  longestTask: number;
  /**
   * Push: when the policy's text first shows, from the slide's end, ms
   * (negative: before it): the later of its first paint and the moment the
   * entering page's opacity leaves 0.
   */
  textAfterEnd: number | null;
}

export interface PushPopSample {
  rate: number;
  push: TransitionSample;
  pop: TransitionSample;
  /** The bare page's slide, run next to this push and pop. */
  bare?: TransitionSample;
}

const SLIDE_START = 'bench:slide-start';
const SLIDE_END = 'bench:slide-end';

/** What the trace shows of the slide between its marks; null when it has no such stretch. */
export function slideOf(events: readonly TraceEvent[]): Pick<TransitionSample, 'gaps' | 'main' | 'vsyncs' | 'pipeline' | 'longestTask'> | null {
  const slide = marked(events, SLIDE_START, SLIDE_END);
  const span = slide?.spans[0];
  if (!slide || !span) return null;
  const s = stretch(events, slide.main, span.start, span.end);
  return {
    gaps: s.frames.map((c) => c.gap),
    main: s.frames.map((c) => c.main),
    vsyncs: s.vsyncs,
    pipeline: s.pipeline,
    longestTask: Math.max(0, ...s.tasks.map((t) => t.end - t.start)),
  };
}

async function measure(page: Page, cdp: CDPSession, tap: () => Promise<void>, policy: boolean): Promise<TransitionSample> {
  await page.evaluate(transitionProbe);
  await sleep(200);
  const { result: rec, events } = await traced(cdp, async () => {
    await tap();
    const ended = await page.evaluate((timeout) => {
      const w = window as unknown as { __txEnded: Promise<TransitionRecord> };
      let timer = 0;
      const late = new Promise<null>((done) => {
        timer = window.setTimeout(() => done(null), timeout);
      });
      return Promise.race([w.__txEnded, late]).then((r) => {
        clearTimeout(timer);
        return r;
      });
    }, 10_000);
    if (!ended) throw new Error('the transition did not end');
    if (ended.slideStart !== null) await markIn(page, SLIDE_START, ended.slideStart);
    if (ended.end !== null) await markIn(page, SLIDE_END, ended.end);
    await sleep(100);
    return ended;
  });
  const slide = slideOf(events) ?? { gaps: [], main: [], vsyncs: null, pipeline: { dropped: 0, presented: 0, displayDraws: [] }, longestTask: 0 };
  let textAfterEnd: number | null = null;
  if (policy && rec.end !== null && rec.slideStart !== null) {
    // The push makes the policy's frame and starts its load. Text painted
    // while its page is still transparent (the first part of the fade
    // through) is no contentful paint to the engine, which then reports none
    // at all: that text was there by the frame after the policy's load.
    const frame = await frameAt(page, POLICY_PATH);
    const top = await times(page);
    const loaded = await timesWhen(frame, (t) => t.loadEventStart !== null, 5_000);
    const shown = loaded.firstContentfulPaint === null ? await timesWhen(frame, (t) => t.firstContentfulPaint !== null, 200) : loaded;
    const at = shown.firstContentfulPaint ?? (shown.loadEventStart === null ? null : shown.loadEventStart + VSYNC_MS);
    const painted = at === null ? null : at + shown.timeOrigin - top.timeOrigin;
    if (painted !== null) textAfterEnd = Math.max(painted, rec.slideStart + (await fadeInAfter(page))) - rec.end;
  }
  return {
    tapToChangedFrame: tenths(rec.changedFrame === null || rec.tap === null ? null : rec.changedFrame - rec.tap),
    tapToEnd: tenths(rec.end === null || rec.tap === null ? null : rec.end - rec.tap),
    ...slide,
    textAfterEnd: tenths(textAfterEnd),
  };
}

/** How long into the slide an entering page stays fully transparent, ms, by the engine's own easing. */
function fadeInAfter(page: Page): Promise<number> {
  return page.evaluate(([keyframes, duration, easing]) => {
    const effect = new KeyframeEffect(null, keyframes, { duration, easing });
    const hidden = Math.max(...effect.getKeyframes().filter((k) => Number(k.opacity) === 0).map((k) => k.computedOffset));
    const animation = new Animation(effect, document.timeline);
    animation.pause();
    let t = 0;
    for (; t < duration; t += 1) {
      animation.currentTime = t;
      if (Number(effect.getComputedTiming().progress) > hidden) break;
    }
    animation.cancel();
    return t;
  }, [KEYFRAMES.enter, Motion.durationMedium2, Motion.easingEmphasized] as const);
}

/** One push and pop on a freshly started app; null when the app has no privacy action. */
export async function pushPop(app: App, rate: number, expectMark: boolean): Promise<PushPopSample | null> {
  await using phone = await phoneAt(rate);
  const { page } = phone;
  await openGame(page, app.shellUrl, expectMark);
  await settled(page);
  if (!(await page.locator(PRIVACY_BUTTON).count())) return null;
  // Let the start-up's work end before the tap.
  await sleep(500);
  const push = await measure(page, phone.cdp, () => page.tap(PRIVACY_BUTTON), true);
  await settled(page);
  await sleep(500);
  const pop = await measure(page, phone.cdp, () => page.tap(BACK_BUTTON), false);
  return { rate, push, pop };
}

/**
 * The bare page: a full-screen box of the app's surface, and at the tap a
 * second one that enters over it, as the app's pushed page does.
 */
function bareSlidePage(): string {
  const timing = JSON.stringify({ duration: Motion.durationMedium2, easing: Motion.easingEmphasized });
  return `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0}section.page{position:absolute;inset:0;isolation:isolate;background:#fef7ff;font:1rem/1.5 sans-serif}
section.page+section.page{background:#f3edf7}button{position:absolute;right:4px;top:4px;width:48px;height:48px}</style>
<section class="page"><p>Covered</p><button type="button" aria-label="Slide">+</button></section>
<script>
const covered = document.querySelector('section.page');
document.querySelector('button').addEventListener('click', () => {
  const entering = document.body.appendChild(document.createElement('section'));
  entering.className = 'page';
  entering.innerHTML = '<p>Entering</p>';
  covered.animate(${JSON.stringify(KEYFRAMES.cover)}, ${timing});
  entering.animate(${JSON.stringify(KEYFRAMES.enter)}, ${timing});
}, { once: true });
</script>`;
}

/** One two-page slide on the bare page, traced like the app's. */
export async function bareSlide(rate: number): Promise<TransitionSample> {
  await using phone = await phoneAt(rate);
  const { page } = phone;
  await page.setContent(bareSlidePage());
  await sleep(500);
  return await measure(page, phone.cdp, () => page.tap('button[aria-label="Slide"]'), false);
}
