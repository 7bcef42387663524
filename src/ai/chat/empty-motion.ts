/**
 * The entrance of the chat's empty state: the four skill cards appear one after another and the
 * hero picture wiggles. The wiggle is an element animation; where element animations are not
 * allowed (or the picture is not found) the page moves the picture itself every 80 ms. The wiggle
 * starts after the paint of the frame that first shows the picture, so the tap that opened the page
 * does not wait for it. Each run holds a "latest wins" ticket: after a stop, the timers and the
 * start of the run before do nothing.
 */
import { reactive } from 'vue';
import { afterNextPaint } from '@/ui/frames';
import { animationsAllowed, cancelAnimation, startWiggle } from '@/ui/motion';
import type { ElementAnimation } from '@/platform/animation';
import { latest, type Ticket } from '@/utils/latest';

export const HERO_ID = 'ai-empty-hero-img';
export const CARD_DELAYS = [80, 150, 220, 290];
export const HERO_TICK_MS = 80;
const CYCLE_MS = 5600;
const SEGMENT_MS = 560;

/** [rotation deg, scale, shift down px] at each of the eleven keyframes. */
const POSES: [number, number, number][] = [
  [0, 1, 0],
  [0, 1.06, -3],
  [0, 1.06, -3],
  [0, 0.97, 1],
  [-10, 1, 0],
  [-10, 1, 0],
  [0, 1.04, -2],
  [10, 1, 0],
  [10, 1, 0],
  [0, 1, 0],
  [0, 1, 0],
];

const HIDDEN_CARD = 'opacity:0;transform:translateY(16px);';
const SHOWN_CARD = 'opacity:1;transform:translateY(0);';

function easeInOutQuad(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - ((-2 * t + 2) ** 2) / 2;
}

const round = (n: number, places: number): number => {
  const f = 10 ** places;
  const v = Math.round(n * f) / f;
  return Object.is(v, -0) ? 0 : v;
};

/** The picture's pose `elapsed` ms into the cycle: eased between the two keyframes around it. */
export function heroPose(elapsed: number): { rotate: number; scale: number; shift: number } {
  const t = ((elapsed % CYCLE_MS) + CYCLE_MS) % CYCLE_MS;
  const k = Math.min(POSES.length - 2, Math.floor(t / SEGMENT_MS));
  const e = easeInOutQuad((t - k * SEGMENT_MS) / SEGMENT_MS);
  const [r0, s0, y0] = POSES[k]!;
  const [r1, s1, y1] = POSES[k + 1]!;
  return { rotate: round(r0 + (r1 - r0) * e, 2), scale: round(s0 + (s1 - s0) * e, 3), shift: round(y0 + (y1 - y0) * e, 2) };
}

export function heroPoseStyle(elapsed: number): string {
  const p = heroPose(elapsed);
  return `transform:rotate(${p.rotate}deg) scale(${p.scale}) translateY(${p.shift}px);`;
}

export function createEmptyMotion(alive: () => boolean = () => true) {
  const state = reactive({ cards: CARD_DELAYS.map(() => SHOWN_CARD), hero: '', running: false });
  const runs = latest();
  let cardTimers: ReturnType<typeof setTimeout>[] = [];
  let heroTimer: ReturnType<typeof setInterval> | null = null;
  let heroAnim: ElementAnimation | null = null;

  function runFallback(run: Ticket): void {
    if (!run.isCurrent()) return;
    const startedAt = Date.now();
    heroTimer = setInterval(() => {
      if (!run.isCurrent() || !alive()) return;
      state.hero = heroPoseStyle(Date.now() - startedAt);
    }, HERO_TICK_MS);
  }

  function start(): void {
    if (state.running) return;
    state.running = true;
    const run = runs.take();
    state.cards = CARD_DELAYS.map(() => HIDDEN_CARD);
    cardTimers = CARD_DELAYS.map((ms, i) =>
      setTimeout(() => {
        if (!run.isCurrent()) return;
        const cards = [...state.cards];
        cards[i] = SHOWN_CARD;
        state.cards = cards;
      }, ms),
    );
    afterNextPaint(() => {
      if (!run.isCurrent() || !alive()) return;
      heroAnim = animationsAllowed() ? startWiggle(HERO_ID, false) : null;
      if (!heroAnim) runFallback(run);
    });
  }

  function stop(): void {
    runs.cancel();
    state.running = false;
    cancelAnimation(heroAnim);
    heroAnim = null;
    if (heroTimer) clearInterval(heroTimer);
    heroTimer = null;
    for (const t of cardTimers) clearTimeout(t);
    cardTimers = [];
    state.hero = '';
    state.cards = CARD_DELAYS.map(() => SHOWN_CARD);
  }

  /** Runs while the empty state shows, stops otherwise. */
  function update(shown: boolean): void {
    if (shown) start();
    else stop();
  }

  return { state, start, stop, update };
}
