/**
 * The page around the board: heading, tools, the pads a screen reader
 * finds over the canvas, the level picker, the win and how-to-play dialogs,
 * the note over the board for tips and word that progress is not kept, and
 * the live region that speaks moves and wins.
 *
 * Panels (the picker and the dialogs) are one at a time. While one is open
 * the game behind it is inert, Tab goes round its controls (and at either
 * end on out of the page, to the app around it) and Escape closes it. A
 * closing panel fades out and, until it is gone, still takes every touch,
 * so the second tap of a double tap on its button never lands on the board
 * (and the game does nothing with a second "next").
 *
 * The win card is owed from the winning tap until the player closes it or
 * leaves the board: a panel opened before it shows (or over it) puts it
 * off, and it shows once that panel closes.
 */
import type { Change, GameView, PickerModel, WinResult } from './app.ts';
import { clearOfCard, el, fillWinCard, glyphs, nextWords, pickerContent, starText, type Box, type BoardMove } from './cards.ts';
import type { Board } from './board.ts';
import { lookOf, type LookId } from './chapters.ts';
import { WIN_CARD_MS } from './motion.ts';
import { moves, type Session, type Stars } from './session.ts';

/** What the page needs of the board's renderer. */
interface Painter {
  setLevel(board: Board): void;
  update(board: Board, cell: number | null): void;
  showHint(cell: number | null): void;
  /** Starts the win's celebration; returns how long it lasts in ms (0 under reduced motion). */
  celebrate(cell: number | null): number;
  setLook(look: LookId): void;
  /** A cell's square in CSS pixels relative to the stage. */
  cellRect(cell: number): Box;
  /** The board's squares in CSS pixels relative to the stage. */
  boardBox(): Box;
  /** Shows the board moved and scaled about the stage's top left, or where it lies (null). */
  moveBoard(to: BoardMove | null): void;
}

/** Sets an element's text only when it changes: a write, even of the same text, makes the page lay it out again. */
function setText(e: Element, text: string): void {
  if (e.textContent !== text) e.textContent = text;
}

/**
 * Marks the page `data-touch` while it is played by touch (or mouse), so
 * that it shows no focus ring, and unmarks it at the first key, so that
 * keyboard play does: on a touch screen from the start, until a key; and
 * whenever the focus comes into the page from outside it with no touch in
 * it (the keyboard, from the app around it).
 */
function watchModality(doc: Document): void {
  const root = doc.documentElement;
  const mark = (touch: boolean): void => {
    if (root.hasAttribute('data-touch') !== touch) root.toggleAttribute('data-touch', touch);
  };
  const win = doc.defaultView;
  let pressedAt = -Infinity;
  mark(win?.matchMedia?.('(pointer: coarse)').matches ?? false);
  doc.addEventListener('pointerdown', (e) => {
    pressedAt = e.timeStamp;
    mark(true);
  }, { capture: true, passive: true });
  doc.addEventListener('keydown', () => mark(false), { capture: true, passive: true });
  win?.addEventListener('focus', (e) => {
    if (e.timeStamp - pressedAt > 1000) mark(false);
  });
}

/**
 * Marks each dialog's scrolling body `more` while there is more of it below
 * than shows, for the sign at its foot. Read after layout (on a resize) and
 * on a scroll, never in the middle of a change.
 */
function watchOverflow(doc: Document): void {
  const mark = (b: Element): void => {
    b.classList.toggle('more', b.scrollTop + b.clientHeight < b.scrollHeight - 1);
  };
  const seen = new ResizeObserver((entries) => {
    for (const e of entries) mark(e.target);
  });
  for (const body of doc.querySelectorAll('.dialog .card-body')) {
    seen.observe(body);
    body.addEventListener('scroll', () => mark(body), { passive: true });
  }
}

interface ViewHandlers {
  openLevel(id: string): void;
  openDaily(id: string): void;
  closeIntro(): void;
}

type PanelId = 'picker' | 'win' | 'intro';
const PANELS: readonly PanelId[] = ['picker', 'win', 'intro'];

/** Work put off after a frame waits no longer than this for the page to be idle. */
const AFTER_FRAME_MS = 100;
/** The room kept between the win card and the board it leaves in sight. */
const CARD_GAP = 8;
/** A closing panel is gone by this long after it starts to fade (it fades for 240 ms). */
const CLOSE_MS = 320;
/** The parts of the game behind the panels that take input (the pads over the board are hidden from a screen reader instead: see `setInert`). */
const BEHIND = '.hud, .note, #board, .tools';

const FOCUSABLE = 'button:not([disabled]):not([tabindex="-1"]), [href], [tabindex="0"]';

export class DomView implements GameView {
  private readonly doc: Document;
  private readonly painter: Painter;
  private readonly handlers: ViewHandlers;
  private shownShape: unknown = null;
  private lastFocus: HTMLElement | null = null;
  private pendingWin: ReturnType<typeof setTimeout> | null = null;
  /** A win card is owed: shown once nothing else is open, until the player closes it or leaves the board. */
  private owedWin = false;
  /** The win the card is still to be written for. */
  private unwritten: WinResult | null = null;
  /** The parts of the game that panels make inert (see `setInert`). */
  private readonly behind: HTMLElement[];
  /** Per closing panel, the timer that has it gone if its fade does not end first. */
  private readonly fading = new Map<PanelId, ReturnType<typeof setTimeout>>();
  private said: string[] = [];
  /** Work put off until the frame that shows a move is on its way (see `afterFrame`). */
  private deferred: (() => void)[] = [];
  private shownBest: Stars | undefined | null = null;
  /** While focus is held (see `holdFocus`), where it is to go; undefined when it is not held. */
  private heldFocus: HTMLElement | null | undefined = undefined;
  /** Where the focus goes in the next frame (see `focus`). */
  private focusTo: HTMLElement | null = null;

  constructor(doc: Document, painter: Painter, handlers: ViewHandlers) {
    this.doc = doc;
    this.painter = painter;
    this.handlers = handlers;
    this.behind = [...doc.querySelectorAll<HTMLElement>(BEHIND)];
    el(doc, 'picker-body').addEventListener('click', (e) => {
      const target = (e.target as HTMLElement).closest('button');
      if (!target || target.disabled) return;
      if (target.dataset.daily) this.handlers.openDaily(target.dataset.daily);
      else if (target.dataset.level) this.handlers.openLevel(target.dataset.level);
    });
    // A tap beside the how-to-play card puts it away.
    el(doc, 'intro').addEventListener('click', (e) => {
      if (e.target === e.currentTarget && this.isOpen('intro')) this.handlers.closeIntro();
    });
    // Dismissed, the note takes what it says with it.
    el(doc, 'btn-note-close').addEventListener('click', () => {
      for (const id of ['note-tip', 'note-warning']) el(doc, id).hidden = true;
      this.layNote();
    });
    doc.addEventListener('keydown', (e) => {
      if (e.key === 'Tab') this.keepFocusIn(e);
    });
    for (const id of PANELS) {
      const panel = el(doc, id);
      panel.addEventListener('animationend', (e) => {
        if (e.target === e.currentTarget && e.animationName === 'fade-out') this.finishClosing(id);
      });
    }
    watchModality(doc);
    watchOverflow(doc);
    // The card leaves the solved board in sight, whatever size it turns out (or turns) to be.
    new ResizeObserver(() => this.placeWin()).observe(el(doc, 'win').querySelector('.card') as HTMLElement);
    // What was put off is done before the page is hidden or goes: a move saved just before is not lost.
    const win = doc.defaultView;
    win?.addEventListener('pagehide', () => this.flush());
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'hidden') this.flush();
    });
  }

  /**
   * Runs `work` once the next frame is drawn, in the idle time after it (or
   * within AFTER_FRAME_MS), so that a tap's frame holds only what it shows;
   * at once when the page is being hidden or closed first. Work runs in the
   * order it was given.
   */
  afterFrame(work: () => void): void {
    this.deferred.push(work);
    if (this.deferred.length > 1) return;
    const win = this.doc.defaultView;
    if (win && typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => this.flush(), { timeout: AFTER_FRAME_MS });
    else setTimeout(() => this.flush(), 0);
  }

  /** Runs all work put off, now. */
  flush(): void {
    while (this.deferred.length > 0) {
      const work = this.deferred;
      this.deferred = [];
      for (const w of work) w();
    }
  }

  /** Whether anything covers the board: an open or closing panel, or a win card on its way. */
  get covered(): boolean {
    return this.pendingWin !== null || PANELS.some((id) => !el(this.doc, id).hidden);
  }

  /** The open panel Escape would close, if any. */
  get dismissible(): PanelId | null {
    return PANELS.find((id) => this.isOpen(id)) ?? null;
  }

  showSession(s: Session, change: Change, cell: number | null): void {
    if (change === 'level') {
      const look = lookOf(s.level.chapter);
      this.painter.setLook(look);
      this.doc.documentElement.dataset.look = look;
    }
    if (change === 'level' || change === 'restart' || s.board.shape !== this.shownShape) {
      if (change === 'restart' && s.board.shape === this.shownShape) this.painter.update(s.board, null);
      else this.painter.setLevel(s.board);
      if (s.board.shape !== this.shownShape) {
        this.shownShape = s.board.shape;
        this.buildPads(s.board);
      }
    } else {
      this.painter.update(s.board, cell);
    }
    this.labelPads(s.board);
    // A forced toggle writes nothing when the state is already so.
    el(this.doc, 'btn-undo').toggleAttribute('disabled', s.log.length === 0 || s.solved);
    el(this.doc, 'btn-restart').toggleAttribute('disabled', s.sinceRestart.length === 0 && !s.solved);
    el(this.doc, 'btn-hint').toggleAttribute('disabled', s.solved);
    // On a solved board the way on stands where the hint was, for when its card is not showing.
    if (el(this.doc, 'btn-hint').hidden !== s.solved) {
      el(this.doc, 'btn-hint').hidden = s.solved;
      el(this.doc, 'btn-on').hidden = !s.solved;
    }
  }

  showStatus(s: Session, best: Stars | undefined): void {
    const title = el(this.doc, 'level-title');
    if (title.textContent !== s.level.title) {
      // What kind of board it is ("Daily ·") goes first where the frame is narrow: what comes after it stays.
      const at = s.level.title.indexOf(' · ');
      const kind = this.doc.createElement('span');
      kind.className = 'kind';
      kind.textContent = s.level.title.slice(0, at + 3);
      title.replaceChildren(...(at < 0 ? [] : [kind]), s.level.title.slice(at < 0 ? 0 : at + 3));
    }
    const m = el(this.doc, 'moves');
    setText(m, String(moves(s)));
    m.classList.toggle('over', moves(s) > s.level.par);
    setText(el(this.doc, 'moves-word'), moves(s) === 1 ? 'move' : 'moves');
    setText(el(this.doc, 'par'), String(s.level.par));
    if (best !== this.shownBest) {
      this.shownBest = best;
      el(this.doc, 'best').replaceChildren(...(best ? [glyphs(this.doc, starText(best), `Best: ${best} of 3 stars`)] : []));
    }
    const hint = el(this.doc, 'btn-hint').querySelector('span');
    if (hint) setText(hint, s.hints > 0 ? `Hint (${s.hints})` : 'Hint');
    const board = el(this.doc, 'board');
    if (board.getAttribute('data-level') !== s.level.id) board.setAttribute('data-level', s.level.id);
  }

  showHint(cell: number | null): void {
    this.painter.showHint(cell);
  }

  showWin(r: WinResult, cell: number | null): void {
    const delay = this.painter.celebrate(cell);
    setText(el(this.doc, 'btn-on').querySelector('span') as HTMLElement, nextWords(r.next));
    // What the card says is written after the winning tap's frame, in time for the card.
    this.unwritten = r;
    this.afterFrame(() => this.writeWin());
    this.cancelWin();
    this.owedWin = true;
    if (delay > 0) {
      // The card shows as the celebration ends, at its fixed time after the tap, whatever the board.
      this.pendingWin = setTimeout(() => {
        this.pendingWin = null;
        this.showOwedWin();
      }, WIN_CARD_MS);
    } else {
      this.showOwedWin();
    }
  }

  hideWin(): void {
    this.owedWin = false;
    this.cancelWin();
    this.close('win');
  }

  /** Has the win card laid out from now on, hidden, so that showing it takes little. */
  layOutWin(): void {
    el(this.doc, 'win').classList.add('laid-out');
  }

  /** Shows the win card that is owed, unless another panel is open (its closing shows it). */
  private showOwedWin(): void {
    if (!this.owedWin || PANELS.some((id) => id !== 'win' && this.isOpen(id))) return;
    this.writeWin();
    this.open('win', el(this.doc, 'btn-next'));
  }

  /** Writes the win card, if what it is to say has not been written yet. */
  private writeWin(): void {
    if (this.unwritten) fillWinCard(this.doc, this.unwritten);
    this.unwritten = null;
  }

  /**
   * Moves the board clear of the win card while it shows: up, and smaller
   * where it must be, into the room above the card; not at all where the
   * card lies beside it or below it already.
   */
  private placeWin(): void {
    const panel = el(this.doc, 'win');
    if (panel.hidden) return;
    // Layout boxes, untouched by the card's rise and by the board's own move.
    const box = (e: HTMLElement): Box => ({ x: e.offsetLeft, y: e.offsetTop, width: e.offsetWidth, height: e.offsetHeight });
    const card = box(panel.querySelector('.card') as HTMLElement);
    this.painter.moveBoard(clearOfCard(box(el(this.doc, 'stage')), this.painter.boardBox(), card, CARD_GAP));
  }

  showPicker(model: PickerModel): void {
    const doc = this.doc;
    el(doc, 'picker-total').replaceChildren(glyphs(doc, `★ ${model.total} / ${model.max}`, `${model.total} of ${model.max} stars`));
    const { nodes, current, daily } = pickerContent(doc, model);
    el(doc, 'picker-body').replaceChildren(...nodes);
    this.open('picker', current ?? daily ?? el(doc, 'btn-picker-close'));
    current?.scrollIntoView({ block: 'center' });
  }

  hidePicker(): void {
    this.close('picker');
  }

  showIntro(): void {
    this.open('intro', el(this.doc, 'btn-intro-ok'));
  }

  hideIntro(): void {
    this.close('intro');
  }

  showTip(text: string | null): void {
    const tip = el(this.doc, 'note-tip');
    tip.hidden = text === null;
    setText(tip, text ?? '');
    this.layNote();
  }

  showWarning(text: string): void {
    const warning = el(this.doc, 'note-warning');
    warning.hidden = false;
    setText(warning, text);
    this.layNote();
  }

  /** The note shows while it has something to say. */
  private layNote(): void {
    const note = el(this.doc, 'note');
    const empty = el(this.doc, 'note-tip').hidden && el(this.doc, 'note-warning').hidden;
    if (note.hidden !== empty) note.hidden = empty;
  }

  setSound(on: boolean): void {
    el(this.doc, 'btn-sound').setAttribute('aria-pressed', String(on));
  }

  /** What is said until the frame after it is said together, in order, in a task after that frame. */
  announce(text: string): void {
    this.said.push(text);
    if (this.said.length > 1) return;
    this.afterFrame(() => {
      el(this.doc, 'live').textContent = this.said.join(' ');
      this.said = [];
    });
  }

  /** Places the pads a screen reader finds over the canvas; call whenever the board's layout changes. */
  layoutPads(): void {
    for (const b of el(this.doc, 'pads').children) {
      const r = this.painter.cellRect(Number((b as HTMLElement).dataset.cell));
      const s = (b as HTMLElement).style;
      s.left = `${r.x}px`;
      s.top = `${r.y}px`;
      s.width = `${r.width}px`;
      s.height = `${r.height}px`;
    }
  }

  private buildPads(board: Board): void {
    const layer = el(this.doc, 'pads');
    const pads: HTMLElement[] = [];
    board.shape.pads.forEach((pad, i) => {
      if (!pad) return;
      const b = this.doc.createElement('button');
      b.type = 'button';
      b.className = 'pad';
      // Keyboard play is on the board itself; these are for touch exploration.
      b.tabIndex = -1;
      b.dataset.cell = String(i);
      pads.push(b);
    });
    layer.replaceChildren(...pads);
    this.layoutPads();
  }

  private labelPads(board: Board): void {
    const w = board.shape.width;
    for (const b of el(this.doc, 'pads').children) {
      const i = Number((b as HTMLElement).dataset.cell);
      const label = `Row ${Math.floor(i / w) + 1}, column ${(i % w) + 1}, ${board.open[i] ? 'open' : 'closed'}`;
      if (b.getAttribute('aria-label') !== label) b.setAttribute('aria-label', label);
    }
  }

  /** The cell of a pad element a click landed on, if any. */
  padCell(target: EventTarget | null): number | null {
    const b = target instanceof Element ? target.closest<HTMLElement>('.pad') : null;
    return b ? Number(b.dataset.cell) : null;
  }

  private isOpen(id: PanelId): boolean {
    const p = el(this.doc, id);
    return !p.hidden && !p.classList.contains('closing');
  }

  private cancelWin(): void {
    if (this.pendingWin !== null) clearTimeout(this.pendingWin);
    this.pendingWin = null;
  }

  /**
   * Holds the focus a panel asks for until `releaseFocus`. Moving the focus
   * styles the page, so the page's start holds it until its first frame is
   * drawn.
   */
  holdFocus(): void {
    this.heldFocus ??= null;
  }

  releaseFocus(): void {
    const target = this.heldFocus;
    this.heldFocus = undefined;
    if (target?.isConnected) this.focus(target);
  }

  /**
   * Moves the focus to `target` in the next frame: moving it brings the
   * page's style up to date, which the frame does anyway, and a touch's own
   * task is then left short. The last call before the frame wins.
   */
  private focus(target: HTMLElement): void {
    if (this.heldFocus !== undefined) {
      this.heldFocus = target;
      return;
    }
    const first = this.focusTo === null;
    this.focusTo = target;
    if (!first) return;
    this.inFrame(() => {
      const to = this.focusTo;
      this.focusTo = null;
      if (to?.isConnected) to.focus({ preventScroll: true });
    });
  }

  /** Runs `work` in the next frame, before it is drawn. */
  private inFrame(work: () => void): void {
    const win = this.doc.defaultView;
    if (win) win.requestAnimationFrame(() => work());
    else work();
  }

  private open(id: PanelId, focus: HTMLElement): void {
    const panel = el(this.doc, id);
    const wasOpen = this.isOpen(id);
    // One panel at a time: a win card on its way, or showing, is owed until this one closes.
    if (id !== 'win') this.cancelWin();
    for (const other of PANELS) if (other !== id) this.close(other, true, false);
    if (!wasOpen && !this.lastFocus) {
      const active = this.doc.activeElement;
      this.lastFocus = active instanceof HTMLElement && active !== this.doc.body && !PANELS.some((p) => el(this.doc, p).contains(active)) ? active : null;
    }
    clearTimeout(this.fading.get(id));
    panel.classList.remove('closing');
    panel.hidden = false;
    // Read in the frame that shows the card, whose layout the reading then is.
    // While the card shows, it is what the frame has to say: a note over the stage waits behind it.
    if (id === 'win') {
      el(this.doc, 'app').classList.add('won');
      this.inFrame(() => this.placeWin());
    }
    this.setInert(true);
    this.focus(focus);
  }

  /**
   * Closes a panel: it fades, taking touches until it is gone; `atOnce`
   * skips the fade. Unless another panel is opening (`giveBack` false), the
   * last one to close gives the focus back to where it was.
   */
  private close(id: PanelId, atOnce = false, giveBack = true): void {
    const panel = el(this.doc, id);
    const wasOpen = this.isOpen(id);
    if (atOnce && !panel.hidden) {
      this.finishClosing(id);
    } else if (wasOpen) {
      panel.classList.add('closing');
      // Gone once it has faded (animationend), or soon after in any case: the fade is never waited for long.
      clearTimeout(this.fading.get(id));
      this.fading.set(id, setTimeout(() => this.finishClosing(id), CLOSE_MS));
    }
    if (!giveBack || !wasOpen || PANELS.some((p) => this.isOpen(p))) return;
    // Or to the win card, while it is owed.
    if (this.owedWin && id !== 'win') {
      this.showOwedWin();
      return;
    }
    this.setInert(false);
    const back = this.lastFocus && this.lastFocus.isConnected ? this.lastFocus : el(this.doc, 'board');
    this.lastFocus = null;
    this.focus(back);
  }

  private finishClosing(id: PanelId): void {
    const panel = el(this.doc, id);
    if (panel.hidden) return;
    // Opened again while it faded: it stays.
    if (!panel.classList.contains('closing')) return;
    panel.classList.remove('closing');
    panel.hidden = true;
    if (id === 'win') {
      el(this.doc, 'app').classList.remove('won');
      this.painter.moveBoard(null);
    }
  }

  /**
   * Makes the game behind the panels inert, or not: its controls, one by
   * one, rather than the whole of it, whose board's many drawn parts would
   * all be styled again for nothing.
   */
  private setInert(inert: boolean): void {
    for (const e of this.behind) if (e.inert !== inert) e.inert = inert;
    // The pads take no keyboard focus, and a panel takes every touch over them: hidden from a
    // screen reader, they are out of reach, and none of them is styled again.
    const pads = el(this.doc, 'pads');
    if (pads.hasAttribute('aria-hidden') !== inert) {
      if (inert) pads.setAttribute('aria-hidden', 'true');
      else pads.removeAttribute('aria-hidden');
    }
  }

  /**
   * Tab and Shift+Tab from outside the open panel go into it. Within it the
   * engine moves the focus: the game behind is inert, so past either end it
   * leaves the page for the app around it (its title bar), and comes back
   * into the panel.
   */
  private keepFocusIn(e: KeyboardEvent): void {
    const id = this.dismissible;
    if (!id) return;
    const panel = el(this.doc, id);
    if (panel.contains(this.doc.activeElement)) return;
    const items = [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((x) => x.getClientRects().length > 0);
    const to = e.shiftKey ? items[items.length - 1] : items[0];
    if (!to) return;
    e.preventDefault();
    to.focus();
  }
}
