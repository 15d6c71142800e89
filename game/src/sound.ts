/**
 * Sound: short effects made with Web Audio oscillators, and a quiet ambient
 * bed of water and drone from the game folder, looped by an <audio> element,
 * with far-off chimes over it that Web Audio places afresh as it plays, so
 * no two passes of the loop sound alike.
 *
 * The element does not preload: the bed is fetched when it first plays,
 * never while the sound is off. The engine lets media start only after a
 * user gesture, so the loop is tried once while the page loads (a refusal is
 * expected and ignored, and fetches nothing) and again on the first touch or
 * key. The audio context is made after that first gesture, once the frame
 * that shows what the gesture did has been drawn: making it waits on the
 * audio device, which the touch should not. An effect asked for meanwhile
 * plays as soon as the context runs, so the first touch is heard too. When
 * the page is hidden everything pauses; when it shows again, what was
 * playing resumes. The switch turns both off.
 */

const PENTATONIC = [0, 2, 4, 7, 9];
const AMBIENT_VOLUME = 0.45;
/** A chime's peak against the bed's full scale (the bed is written at 0.49 of full scale at its peak). */
const CHIME_LEVEL = 0.107;
/** Bell tones over the bed: D, E, F sharp, A and B, high and soft. */
const CHIME_HZ = [587.33, 659.25, 739.99, 880.0, 987.77];
/** How far ahead chimes are handed to the audio clock, and how often. */
const CHIME_AHEAD_S = 1.5;
const CHIME_TICK_MS = 1000;
/** An effect asked for before the audio context runs still plays this long after it was asked for; later, it is dropped. */
const EFFECT_WAIT_MS = 300;

export interface Chime {
  /** Seconds on the audio clock. */
  readonly at: number;
  readonly hz: number;
  /** 0..1 of CHIME_LEVEL. */
  readonly gain: number;
  /** -1 left .. 1 right. */
  readonly pan: number;
}

/**
 * The chime after one at `prev` (null: the first, at `now`): a pitch from the
 * set other than the last one, after a gap of 2.2 to 7 s, now and then a rest
 * of 9 to 14 s, softer or louder and a little left or right. `random` gives
 * numbers in [0, 1).
 */
export function nextChime(prev: Chime | null, now: number, random: () => number): Chime {
  const gap = prev === null ? 0.8 + random() * 1.7 : random() < 0.15 ? 9 + random() * 5 : 2.2 + random() * 4.8;
  const choices = CHIME_HZ.filter((hz) => hz !== prev?.hz);
  const hz = choices[Math.floor(random() * choices.length)] ?? CHIME_HZ[0] as number;
  return { at: (prev?.at ?? now) + gap, hz, gain: 0.65 + random() * 0.35, pan: (random() - 0.5) * 0.8 };
}

function note(step: number, base = 392): number {
  const octave = Math.floor(step / PENTATONIC.length);
  const degree = PENTATONIC[((step % PENTATONIC.length) + PENTATONIC.length) % PENTATONIC.length] ?? 0;
  return base * 2 ** (octave + degree / 12);
}

interface SoundOptions {
  readonly ambient: HTMLAudioElement;
  readonly document: Document;
  readonly makeContext?: () => AudioContext | null;
}

export class Sound {
  private readonly ambient: HTMLAudioElement;
  private readonly doc: Document;
  private readonly makeContext: () => AudioContext | null;
  private ctx: AudioContext | null = null;
  private master: GainNode | null = null;
  private on = true;
  private unlocked = false;
  private chimes: GainNode | null = null;
  private lastChime: Chime | null = null;
  private chimeTimer: ReturnType<typeof setTimeout> | null = null;
  /** The first gesture has asked for the audio context, which is not made yet. */
  private making = false;
  /** Effects asked for before the audio context ran, with when they were asked for. */
  private waiting: { at: number; play: () => void }[] = [];

  constructor(opts: SoundOptions) {
    this.ambient = opts.ambient;
    this.doc = opts.document;
    this.makeContext = opts.makeContext ?? (() => {
      const Ctor = window.AudioContext as typeof AudioContext | undefined;
      return Ctor ? new Ctor({ latencyHint: 'interactive' }) : null;
    });
    this.ambient.loop = true;
    this.ambient.volume = AMBIENT_VOLUME;
    // Never fetched before it first plays (the markup says so too).
    this.ambient.preload = 'none';
    // The chimes follow the bed.
    this.ambient.addEventListener('playing', () => this.startChimes());
    this.ambient.addEventListener('pause', () => this.stopChimes());
    this.doc.addEventListener('visibilitychange', () => {
      if (this.doc.visibilityState === 'hidden') this.pauseAll();
      else this.resumeAll();
    });
  }

  /** Called while the page loads: tries the loop; the engine usually says no until a touch. */
  start(enabled: boolean): void {
    this.on = enabled;
    if (enabled && this.doc.visibilityState !== 'hidden') this.playAmbient();
  }

  /**
   * Called on every user gesture. After the first one's frame, the audio
   * context is made and the loop started (the page has had its gesture by
   * then); a later one starts whatever the engine refused before.
   */
  gesture(): void {
    if (!this.unlocked) {
      this.unlocked = true;
      this.making = true;
      const win = this.doc.defaultView;
      // A task after the next frame: the frame that shows the touch is drawn first.
      const start = (): void => {
        this.makeAudio();
        this.gesture();
      };
      if (win) win.requestAnimationFrame(() => setTimeout(start, 0));
      else start();
      return;
    }
    // The rest of the first touch (its end, its click) leaves the start to that task.
    if (this.making) return;
    if (this.on && this.doc.visibilityState !== 'hidden') {
      if (this.ambient.paused) this.playAmbient();
      if (this.ctx?.state === 'suspended') void this.ctx.resume().catch(() => undefined);
      // The bed may have started before there was a context to chime with.
      if (!this.ambient.paused) this.startChimes();
    }
  }

  private makeAudio(): void {
    try {
      const ctx = this.makeContext();
      this.ctx = ctx;
      if (ctx) {
        this.master = ctx.createGain();
        this.master.gain.value = 0.32;
        this.master.connect(ctx.destination);
        this.chimes = ctx.createGain();
        this.chimes.gain.value = AMBIENT_VOLUME * CHIME_LEVEL;
        this.chimes.connect(ctx.destination);
        ctx.addEventListener('statechange', () => this.playWaiting());
        if (ctx.state === 'suspended' && this.on && this.doc.visibilityState !== 'hidden') void ctx.resume().catch(() => undefined);
      }
    } catch {
      this.ctx = null;
    }
    this.making = false;
    this.playWaiting();
    // The bed may have started before there was a context to chime with.
    if (this.on && !this.ambient.paused) this.startChimes();
  }

  /**
   * Plays `effect` in a task of its own, so that the handler of the move it
   * sounds does not wait on making its voices; or once the audio context
   * runs, when the first gesture has asked for one.
   */
  private effect(effect: () => void): void {
    setTimeout(() => this.effectNow(effect), 0);
  }

  private effectNow(effect: () => void): void {
    if (this.live) effect();
    else if (this.on && (this.making || this.ctx?.state === 'suspended') && this.waiting.length < 4) this.waiting.push({ at: performance.now(), play: effect });
  }

  /** Plays the effects still worth playing once the context runs; the rest go. */
  private playWaiting(): void {
    if (!this.live) {
      if (this.ctx === null || this.ctx.state !== 'suspended') this.waiting = [];
      return;
    }
    const now = performance.now();
    for (const w of this.waiting.splice(0)) if (now - w.at <= EFFECT_WAIT_MS) w.play();
  }

  setEnabled(on: boolean): void {
    this.on = on;
    if (on) this.resumeAll();
    else this.pauseAll();
  }

  private playAmbient(): void {
    try {
      const p = this.ambient.play();
      // A refusal (no gesture yet) or an abort (paused meanwhile) is not an error here.
      if (p) p.catch(() => undefined);
    } catch {
      // Old engines throw instead of rejecting.
    }
  }

  /** Hands the chimes of the next CHIME_AHEAD_S to the audio clock, and again every CHIME_TICK_MS while the bed plays. */
  private startChimes(): void {
    if (this.chimeTimer !== null || !this.ctx || !this.chimes) return;
    const tick = (): void => {
      const ctx = this.ctx;
      if (!ctx || this.ambient.paused || !this.on) {
        this.chimeTimer = null;
        return;
      }
      const now = ctx.currentTime;
      // After a pause the clock has moved on: start afresh from now.
      if (this.lastChime && this.lastChime.at < now - CHIME_AHEAD_S) this.lastChime = null;
      for (;;) {
        const next = nextChime(this.lastChime, now, Math.random);
        if (next.at > now + CHIME_AHEAD_S) break;
        this.chime(next);
        this.lastChime = next;
      }
      this.chimeTimer = setTimeout(tick, CHIME_TICK_MS);
    };
    tick();
  }

  private stopChimes(): void {
    if (this.chimeTimer !== null) clearTimeout(this.chimeTimer);
    this.chimeTimer = null;
  }

  /** A soft bell: the tone and a quicker inharmonic partial, both dying away over about three seconds. */
  private chime(c: Chime): void {
    const ctx = this.ctx;
    if (!ctx || !this.chimes) return;
    const out = typeof ctx.createStereoPanner === 'function' ? ctx.createStereoPanner() : null;
    if (out) {
      out.pan.value = c.pan;
      out.connect(this.chimes);
    }
    for (const [ratio, level, decay] of [[1, 1, 1.6], [2.76, 0.3, 4.6]] as const) {
      const osc = ctx.createOscillator();
      const env = ctx.createGain();
      osc.frequency.value = c.hz * ratio;
      env.gain.setValueAtTime(0, c.at);
      env.gain.linearRampToValueAtTime(c.gain * level, c.at + 0.01);
      env.gain.setTargetAtTime(0, c.at + 0.01, 1 / decay);
      osc.connect(env).connect(out ?? this.chimes);
      osc.start(c.at);
      osc.stop(c.at + 3.2);
    }
  }

  private pauseAll(): void {
    this.ambient.pause();
    if (this.ctx?.state === 'running') void this.ctx.suspend().catch(() => undefined);
  }

  private resumeAll(): void {
    if (!this.on || this.doc.visibilityState === 'hidden') return;
    // Before the first gesture the engine would refuse; the gesture starts it.
    if (!this.unlocked) return;
    this.playAmbient();
    if (this.ctx?.state === 'suspended') void this.ctx.resume().catch(() => undefined);
  }

  private voice(freq: number, at: number, dur: number, gain: number, type: OscillatorType = 'sine', glideTo?: number): void {
    const ctx = this.ctx;
    if (!ctx || !this.master) return;
    const t = ctx.currentTime + at;
    const osc = ctx.createOscillator();
    const env = ctx.createGain();
    osc.type = type;
    osc.frequency.setValueAtTime(freq, t);
    if (glideTo !== undefined) osc.frequency.exponentialRampToValueAtTime(glideTo, t + dur);
    env.gain.setValueAtTime(0.0001, t);
    env.gain.exponentialRampToValueAtTime(gain, t + 0.012);
    env.gain.exponentialRampToValueAtTime(0.0001, t + dur);
    osc.connect(env).connect(this.master);
    osc.start(t);
    osc.stop(t + dur + 0.05);
  }

  private get live(): boolean {
    return this.on && this.ctx !== null && this.ctx.state === 'running';
  }

  /** A drop on the water, brighter when the tap opened more lotuses than it closed. */
  tap(opened: number, closed: number, column: number): void {
    this.effect(() => {
      this.voice(640, 0, 0.16, 0.5, 'sine', 260);
      const step = 3 + column + (opened > closed ? 3 : 0);
      this.voice(note(step), 0.03, 0.5, opened >= closed ? 0.22 : 0.12, 'triangle');
    });
  }

  undo(): void {
    this.effect(() => this.voice(300, 0, 0.18, 0.35, 'sine', 420));
  }

  hint(): void {
    this.effect(() => {
      this.voice(note(7), 0, 0.6, 0.18, 'sine');
      this.voice(note(9), 0.12, 0.7, 0.16, 'sine');
    });
  }

  /** A rising chord, from 0.28 s after the winning tap on. */
  win(): void {
    const at = this.ctx?.currentTime ?? 0;
    this.effect(() => {
      const late = Math.max(0, (this.ctx?.currentTime ?? 0) - at);
      [5, 7, 8, 10, 12].forEach((s, i) => {
        const t = Math.max(0, 0.28 + i * 0.11 - late);
        this.voice(note(s), t, 1.2, 0.2, 'triangle');
        this.voice(note(s) * 2, t, 0.7, 0.05, 'sine');
      });
    });
  }
}
