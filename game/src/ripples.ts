/**
 * Rings spreading on the water, animated by the compositor. The rings and
 * their animations are made once and used again: a ripple moves its rings
 * to where it starts and starts them, and they stay where they end,
 * invisible (their resting opacity is 0), so that neither its start nor its
 * end adds or removes anything the page must lay out again.
 */
import { num } from './art.ts';
import { RING_TIMING, RIPPLE_REACH, RIPPLE_RINGS, ringKeyframes } from './motion.ts';

const MAX_RIPPLES = 6;

interface RingSet {
  readonly rings: HTMLElement[];
  readonly anims: Animation[];
}

export class Ripples {
  private readonly water: HTMLElement;
  /** Sets of rings on the water, one per ripple, used in turn. */
  private readonly sets: RingSet[] = [];
  private next = 0;

  /** `water` is the element the rings lie in. */
  constructor(water: HTMLElement) {
    this.water = water;
  }

  /**
   * A ripple from (x, y), in CSS pixels within the water, for cells of
   * `cell` CSS pixels, its rings in the colour `glint` ("r, g, b").
   */
  start(x: number, y: number, cell: number, glint: string): void {
    if (typeof this.water.animate !== 'function') return;
    const r = cell * RIPPLE_REACH;
    // The oldest ripple gives its rings to the newest once MAX_RIPPLES are on the water.
    const set = this.set(this.next);
    this.next = (this.next + 1) % MAX_RIPPLES;
    const size = `${num(2 * r)}px`;
    const colour = `rgba(${glint}, 0.4)`;
    const at = `${num(x - r)}px ${num(y - r)}px`;
    set.rings.forEach((ring, k) => {
      set.anims[k]?.cancel();
      const st = ring.style;
      // The size and colour are written only when they change (a new cell size or look).
      if (st.width !== size) {
        st.width = size;
        st.height = size;
      }
      if (st.borderColor !== colour) st.borderColor = colour;
      st.translate = at;
      const made = set.anims[k] ?? ring.animate(ringKeyframes(k), RING_TIMING);
      set.anims[k] = made;
      made.play();
    });
  }

  /** The rings of every ripple, so that no tap has to make them. */
  prepare(): void {
    for (let i = 0; i < MAX_RIPPLES; i++) this.set(i);
  }

  /** Stops every ripple. */
  clear(): void {
    for (const set of this.sets) for (const a of set.anims) a.cancel();
  }

  /** The rings of ripple `slot`, made the first time it is asked for. */
  private set(slot: number): RingSet {
    const have = this.sets[slot];
    if (have) return have;
    const doc = this.water.ownerDocument;
    const set: RingSet = { rings: [], anims: [] };
    for (let k = 0; k < RIPPLE_RINGS; k++) {
      const ring = doc.createElement('span');
      ring.className = 'ripple';
      set.rings.push(ring);
      if (typeof KeyframeEffect === 'function') set.anims.push(new Animation(new KeyframeEffect(ring, ringKeyframes(k), RING_TIMING), doc.timeline));
    }
    this.water.append(...set.rings);
    this.sets[slot] = set;
    return set;
  }
}
