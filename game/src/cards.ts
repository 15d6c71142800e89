/**
 * What the panels say, made from what the game tells the page: the win
 * card's words, the level picker's tiles, and where the board goes so that
 * the win card leaves it in sight. The page (ui.ts) opens and closes them.
 */
import type { PickerModel, WinResult } from './app.ts';

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export function starText(n: number): string {
  return '★'.repeat(n) + '☆'.repeat(3 - n);
}

function starWords(n: number): string {
  return `${n} ${n === 1 ? 'star' : 'stars'}`;
}

/** Text for the eye only; a screen reader reads `said` in its place (when given). */
export function glyphs(doc: Document, text: string, said?: string): DocumentFragment {
  const f = doc.createDocumentFragment();
  const shown = doc.createElement('span');
  shown.setAttribute('aria-hidden', 'true');
  shown.textContent = text;
  f.append(shown);
  if (said) f.append(sr(doc, said));
  return f;
}

function miniStars(doc: Document, n: number): HTMLElement {
  const s = doc.createElement('span');
  s.className = 'mini';
  s.setAttribute('aria-hidden', 'true');
  s.append('★'.repeat(n));
  if (n < 3) {
    const dim = doc.createElement('span');
    dim.className = 'dim';
    dim.textContent = '★'.repeat(3 - n);
    s.append(dim);
  }
  return s;
}

function sr(doc: Document, text: string): HTMLElement {
  const s = doc.createElement('span');
  s.className = 'sr-only';
  s.textContent = text;
  return s;
}

/** The page's element `id`, which the page's markup always has. */
export function el<T extends HTMLElement>(doc: Document, id: string): T {
  const e = doc.getElementById(id);
  if (!e) throw new Error(`#${id} missing`);
  return e as T;
}

/** What the win card's main button says for what comes next. */
export function nextWords(next: WinResult['next']): string {
  return next.kind === 'continue' ? 'Continue'
    : next.kind === 'daily' ? 'Daily puzzle'
    : next.chapter ? `On to ${next.chapter}`
    : 'Next level';
}

/** Writes the win card for `r`: its title, stars, moves against par, what it finishes, a word on how it went. */
export function fillWinCard(doc: Document, r: WinResult): void {
  el(doc, 'win').dataset.moment = r.moment;
  el(doc, 'win-title').textContent = r.moment === 'daily' ? 'Daily puzzle solved!'
    : r.moment === 'chapter' && r.total ? `${r.total.name} finished!`
    : r.moment === 'game' ? 'Every lotus is open!'
    : `${r.title} solved!`;
  const stars = el(doc, 'win-stars');
  stars.setAttribute('data-stars', String(r.stars));
  [...stars.children].forEach((s, i) => s.classList.toggle('lit', i < r.stars));
  el(doc, 'win-stars-text').textContent = `${starWords(r.stars)} of 3.`;
  const where = r.moment === 'chapter' || r.moment === 'game' ? `${r.title} · ` : '';
  el(doc, 'win-line').textContent = `${where}${r.moves} ${r.moves === 1 ? 'move' : 'moves'} · par ${r.par}`;
  const note = r.hints > 0
    ? 'With a hint: three stars need a solve on your own.'
    : r.stars === 3 ? 'Perfect: you matched par.'
    : r.stars === 2 ? `Close: par is ${r.par}. Try for three stars?`
    : `Par is ${r.par}. There is a shorter way.`;
  el(doc, 'win-note').textContent = r.best > r.stars ? `${note} Best so far: ${r.best} stars.` : note;
  const total = el(doc, 'win-total');
  total.hidden = r.total === null;
  if (r.total) {
    const { name, stars: got, max, boards } = r.total;
    total.replaceChildren(
      r.moment === 'game' ? `All ${boards} boards solved. ` : `All ${boards} boards of ${name} solved. `,
      glyphs(doc, `★ ${got} / ${max}`, `${got} of ${max} stars.`),
      r.moment === 'game' ? ' A new daily puzzle waits each day.' : '',
    );
  }
  el(doc, 'btn-next').textContent = nextWords(r.next);
}

function dailyButton(doc: Document, daily: PickerModel['dailies'][number]): HTMLElement {
  const b = doc.createElement('button');
  b.type = 'button';
  b.className = 'daily';
  b.dataset.daily = daily.id;
  const img = doc.createElement('img');
  img.src = './lotus.svg';
  img.alt = '';
  const txt = doc.createElement('span');
  txt.className = 'txt';
  const strong = doc.createElement('strong');
  strong.textContent = 'Daily puzzle';
  const small = doc.createElement('small');
  small.textContent = `${daily.title} · ${daily.size}×${daily.size} · par ${daily.par}`;
  txt.append(strong, ' ', small);
  b.append(img, txt, miniStars(doc, daily.stars));
  if (daily.stars) b.append(sr(doc, `, ${starWords(daily.stars)}`));
  return b;
}

/** The level picker's body for `model`: the dailies, then each chapter's tiles; with the first daily, and the tile in play, if any. */
export function pickerContent(doc: Document, model: PickerModel): { nodes: HTMLElement[]; current: HTMLElement | null; daily: HTMLElement | null } {
  const nodes: HTMLElement[] = model.dailies.map((d) => dailyButton(doc, d));
  const daily = nodes[0] ?? null;
  let current: HTMLElement | null = null;
  for (const chapter of model.chapters) {
    const section = doc.createElement('section');
    section.className = 'chapter';
    const h = doc.createElement('h3');
    const count = doc.createElement('span');
    count.append(glyphs(doc, `★ ${chapter.stars} / ${chapter.max}`, `, ${chapter.stars} of ${chapter.max} stars`));
    h.append(chapter.name, count);
    const grid = doc.createElement('div');
    grid.className = 'grid';
    for (const t of chapter.tiles) {
      const b = doc.createElement('button');
      b.type = 'button';
      b.className = 'tile';
      b.dataset.level = t.id;
      b.disabled = !t.unlocked;
      b.classList.toggle('solved', t.stars > 0);
      b.classList.toggle('current', t.current);
      const state = !t.unlocked ? 'locked' : t.stars > 0 ? starWords(t.stars) : 'not solved';
      // The name starts with what the tile shows, so a spoken "tap 4" finds it.
      b.append(t.label, sr(doc, ` of ${chapter.name}, ${state}`));
      if (t.unlocked) b.append(miniStars(doc, t.stars));
      if (t.current) current = b;
      grid.append(b);
    }
    section.append(h, grid);
    nodes.push(section);
  }
  return { nodes, current, daily };
}

/** A move of the board: by (dx, dy) CSS pixels and scaled by `scale` about the stage's top left. */
export interface BoardMove {
  readonly dx: number;
  readonly dy: number;
  readonly scale: number;
}

/**
 * Where the board goes while the win card shows, all in CSS pixels of the
 * frame: `stage` is the stage's box, `board` the board's squares within the
 * stage, `card` the card's box, and `gap` the room to keep between them.
 * Null (where it lies) when the card lies beside the board or below it;
 * else up, and as much smaller as it must be (at least a fifth of its
 * size), into the room between the stage's top and the card.
 */
export function clearOfCard(stage: Box, board: Box, card: Box, gap: number): BoardMove | null {
  const room = card.y - gap - stage.y;
  const left = stage.x + board.x;
  const beside = card.x + card.width <= left || card.x >= left + board.width;
  if (beside || board.height === 0 || board.y + board.height <= room) return null;
  const scale = +Math.max(0.2, Math.min(1, room / board.height)).toFixed(4);
  const top = Math.max(0, Math.min(board.y, room - board.height * scale));
  const cx = board.x + board.width / 2;
  return { dx: +(cx * (1 - scale)).toFixed(2), dy: +(top - board.y * scale).toFixed(2), scale };
}
