/**
 * Entry point: makes the real collaborators (the board's renderer, which
 * draws the mere in layers of inline SVG and CSS around the #board canvas
 * that takes the input; the DOM view; Web Audio sound; the localStorage
 * store) and hands them to the game.
 */
import './game.css';
import { startGame, type Game } from './app.ts';
import { bindInput } from './input.ts';
import { BoardRenderer } from './render.ts';
import { Sound } from './sound.ts';
import { openStore, type KeyValueStore } from './storage.ts';
import { DomView } from './ui.ts';

function byId<T extends HTMLElement>(id: string): T {
  const e = document.getElementById(id);
  if (!e) throw new Error(`#${id} missing`);
  return e as T;
}

function localStore(): KeyValueStore | null {
  try {
    // Reading the property itself throws where storage is denied.
    return window.localStorage;
  } catch {
    return null;
  }
}

// Inside the app's view the page is already within the safe area; only on its own does it keep clear of it.
document.documentElement.classList.toggle('top-level', window.top === window);

const canvas = byId<HTMLCanvasElement>('board');
const stage = byId('stage');
const note = byId('note');
const reducedQuery = matchMedia('(prefers-reduced-motion: reduce)');
// Read once and kept up to date: asking the query each time costs a tap's frame more than it should.
let reduced = reducedQuery.matches;
reducedQuery.addEventListener('change', () => {
  reduced = reducedQuery.matches;
});

let firstFrame = false;
/** The frames the renderer asks for while the page starts; null once it may have them. */
let heldFrames: ((t: number) => void)[] | null = [];
const renderer = new BoardRenderer(canvas, {
  reducedMotion: () => reduced,
  requestFrame: (cb) => {
    if (!heldFrames) return requestAnimationFrame(cb);
    heldFrames.push(cb);
    return 0;
  },
  // The pads over the board follow its layout (the view exists by the time there is one).
  onLayout: () => view.layoutPads(),
  measure: () => fit(),
  onFirstFrame: () => {
    if (firstFrame) return;
    firstFrame = true;
    performance.mark('quillmere:first-frame');
    byId('app').classList.add('ready');
    setTimeout(() => {
      view.releaseFocus();
      view.layOutWin();
    }, 0);
  },
});

/** Measures the stage, and how far down it the note over its top reaches, for the renderer. */
const fit = (): void => {
  const r = stage.getBoundingClientRect();
  const n = note.hidden ? null : note.getBoundingClientRect();
  const covered = n && n.left < r.right && n.right > r.left ? Math.max(0, Math.ceil(n.bottom - r.top)) : 0;
  renderer.resize(Math.round(r.width), Math.round(r.height), window.devicePixelRatio || 1, covered);
};

const sound = new Sound({ ambient: byId<HTMLAudioElement>('ambient'), document });

// The game exists once startGame returns; the view's handlers reach it late.
let game: Game | null = null;
const view = new DomView(document, renderer, {
  openLevel: (id) => game?.openLevel(id),
  openDaily: (id) => game?.openDaily(id),
  closeIntro: () => game?.closeIntro(),
});

/** Ends the current task; the start goes on in a new one, once the engine has run what was waiting. */
function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((done) => setTimeout(done, 0));
}

/**
 * The rest of the start, in tasks short enough that none holds the main
 * thread long on a slow phone, the board's first frame included: the saved
 * game restored and its first state written, with every control bound; the
 * page styled; the stage measured, which lays the page out, and the water
 * drawn in the level's look; the board's pads and lotuses made and styled;
 * then the frame that paints them, which the renderer asks for only then.
 * The focus (into the intro on a first start) moves after that frame.
 */
async function start(): Promise<void> {
  // Past the end of the page's parse, which lays out whatever has changed by then.
  await nextTask();
  view.holdFocus();
  const g = startGame({ view, sound, store: openStore(localStore()), today: () => new Date() });
  game = g;
  bind(g);
  await nextTask();
  // Its style alone (a property that needs no layout), so that the layout has a task of its own.
  byId('app').classList.add('started');
  void getComputedStyle(stage).display;
  await nextTask();
  fit();
  const resized = new ResizeObserver(fit);
  resized.observe(stage);
  resized.observe(note);
  // A zoom or a move to another screen changes the pixel ratio without resizing.
  window.addEventListener('resize', fit);
  await nextTask();
  // Styled here, the board's first frame has only to paint them.
  if (renderer.build()) void stage.offsetWidth;
  const frames = heldFrames ?? [];
  heldFrames = null;
  for (const frame of frames) requestAnimationFrame(frame);
}

function bind(g: Game): void {
  const click = (id: string, fn: () => void): void => byId(id).addEventListener('click', fn);
  // The board's tools wait, as its keys do, while anything covers it: a win card on its way too.
  const tool = (id: string, fn: () => void): void => click(id, () => {
    if (!view.covered) fn();
  });
  tool('btn-undo', () => g.undo());
  tool('btn-restart', () => g.restart());
  tool('btn-hint', () => g.hint());
  tool('btn-on', () => g.next());
  click('btn-levels', () => g.openPicker());
  click('btn-picker-close', () => g.closePicker());
  click('btn-help', () => g.openIntro());
  click('btn-intro-ok', () => g.closeIntro());
  click('btn-sound', () => g.toggleSound());
  click('btn-next', () => g.next());
  click('btn-replay', () => g.replay());
  click('btn-win-levels', () => g.openPicker());

  bindInput(document, canvas, stage, {
    board: () => g.session().board,
    cellAt: (x, y) => renderer.cellAt(x, y),
    padCell: (t) => view.padCell(t),
    tap: (cell) => g.tap(cell),
    undo: () => g.undo(),
    restart: () => g.restart(),
    hint: () => g.hint(),
    covered: () => view.covered,
    escape: () => {
      const open = view.dismissible;
      if (open === 'intro') g.closeIntro();
      else if (open === 'picker') g.closePicker();
      else if (open === 'win') view.hideWin();
      else return false;
      return true;
    },
    setFocus: (cell) => renderer.setFocus(cell),
    announce: (text) => view.announce(text),
    gesture: () => g.gesture(),
  });
}

void start();

// A day can turn while the page stays open: the picker reads the date each time it opens.
export {};
