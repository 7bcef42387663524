/**
 * The progress panel of the answer under way: the steps a tool notice adds, the clock their
 * durations read, the turning icon of the current step (an element animation after the render, else
 * a fallback rotation the page writes itself), the slide of a new step and the fold of the panel
 * once the answer's first words arrive. Its timers end with the scope that set it up.
 */
import { nextTick, onScopeDispose } from 'vue';
import { latest, type Ticket } from '@/utils/latest';
import type { ElementAnimation } from '@/platform/animation';
import { animateSpin, cancelSpinAnimation, runAndRepeat, spinAnimationAllowed } from '@/ui/spinner';
import {
  PANEL_FADE,
  PANEL_FOLDED,
  PANEL_OPEN,
  PANEL_SPINNER_ID,
  STEP_SLIDE_HOME,
  STEP_SLIDE_REST,
  STEP_SLIDE_UP,
  advanceProgressSteps,
  closeProgressSteps,
  isNewProgressStep,
  spinFallbackAngle,
  toolProgressLabel,
} from '@/ai/chat/progress';
import type { AnswerToolEvent } from '@/api/ai-stream';
import type { PageMessage } from '@/ai/chat/messages';
import { lastAssistant, messageById, replaceMessage, type ChatContext } from '@/ai/chat/chat-state';

const SPIN_FALLBACK_MS = 120;
const CLOCK_MS = 250;
const STEP_SETTLE_MS = 20;
const FOLD_START_MS = 16;
const FOLD_MS = 300;

interface Panel {
  ctx: ChatContext;
  spins: ReturnType<typeof latest>;
  spinAnim: ElementAnimation | null;
  spinTimer: ReturnType<typeof setInterval> | null;
  clockTimer: ReturnType<typeof setInterval> | null;
  collapseTimer: ReturnType<typeof setTimeout> | null;
  slideTimer: ReturnType<typeof setTimeout> | null;
  /** Steps of the panel message when its spinner last (re)started; 0 when the panel rests. */
  spunForSteps: number;
}

function stopSpinner(p: Panel): void {
  const { state } = p.ctx;
  p.spins.cancel();
  p.spinAnim = cancelSpinAnimation(p.spinAnim);
  if (p.spinTimer) clearInterval(p.spinTimer);
  p.spinTimer = null;
  state.spinnerFallback = false;
  state.spinnerAngle = 0;
}

/** The rotation the page writes itself where element animation is refused or finds no spinner. */
function runSpinnerFallback(p: Panel, t: Ticket): void {
  if (!t.isCurrent()) return;
  if (p.spinTimer) clearInterval(p.spinTimer);
  const startedAt = Date.now();
  p.ctx.state.spinnerFallback = true;
  p.spinTimer = runAndRepeat(() => {
    if (t.isCurrent()) p.ctx.state.spinnerAngle = spinFallbackAngle(startedAt, Date.now());
  }, SPIN_FALLBACK_MS);
}

/** Turns the current step's spinner: an element animation after the render, else the fallback. */
function startSpinner(p: Panel): void {
  stopSpinner(p);
  const t = p.spins.take();
  if (!spinAnimationAllowed()) return runSpinnerFallback(p, t);
  void nextTick(() => {
    if (!t.isCurrent()) return;
    animateSpin(PANEL_SPINNER_ID, (handle) => {
      if (!t.isCurrent()) {
        cancelSpinAnimation(handle);
        return;
      }
      if (handle) p.spinAnim = handle;
      else runSpinnerFallback(p, t);
    });
  });
}

function stopPanel(p: Panel): void {
  const { state } = p.ctx;
  stopSpinner(p);
  if (p.clockTimer) clearInterval(p.clockTimer);
  p.clockTimer = null;
  if (p.collapseTimer) clearTimeout(p.collapseTimer);
  p.collapseTimer = null;
  if (p.slideTimer) clearTimeout(p.slideTimer);
  p.slideTimer = null;
  state.panelCollapsing = false;
  state.shownStepCount = 0;
  state.stepSlideStyle = STEP_SLIDE_REST;
  state.lastStepVisible = true;
  state.panelStyle = PANEL_OPEN;
  p.spunForSteps = 0;
}

/** A new step slides the list up into place (or, as the first, fades in) after the render. */
function animateNewSteps(p: Panel, m: PageMessage): void {
  const { state } = p.ctx;
  const steps = m.processSteps;
  const count = steps.length;
  const shown = state.shownStepCount;
  const settle = (after: () => void): void => {
    if (p.slideTimer) clearTimeout(p.slideTimer);
    p.slideTimer = null;
    void nextTick(() => {
      p.slideTimer = setTimeout(() => {
        p.slideTimer = null;
        if (p.ctx.alive()) after();
      }, STEP_SETTLE_MS);
    });
  };
  if (count > shown && shown > 0) {
    const last = steps[count - 1]?.label ?? '';
    if (!(last && last === steps[count - 2]?.label)) {
      state.stepSlideStyle = STEP_SLIDE_UP;
      state.lastStepVisible = false;
      settle(() => {
        state.stepSlideStyle = STEP_SLIDE_HOME;
        state.lastStepVisible = true;
      });
    }
  } else if (count === 1 && shown === 0) {
    state.panelStyle = PANEL_OPEN;
    state.lastStepVisible = false;
    settle(() => {
      state.lastStepVisible = true;
    });
  }
  state.shownStepCount = count;
}

function updatePanel(p: Panel): void {
  const { state } = p.ctx;
  if (!p.ctx.alive()) return stopPanel(p);
  const m = lastAssistant(state);
  if (!(m && m.streaming && !m.content.trim() && m.processSteps.length)) return stopPanel(p);
  if (!p.clockTimer) {
    state.progressClock = Date.now();
    p.clockTimer = setInterval(() => {
      state.progressClock = Date.now();
    }, CLOCK_MS);
  }
  animateNewSteps(p, m);
  if (m.processSteps.length !== p.spunForSteps) {
    p.spunForSteps = m.processSteps.length;
    startSpinner(p);
  }
}

function collapsePanel(p: Panel): void {
  const { state } = p.ctx;
  if (state.panelCollapsing) return;
  const m = [...state.chatMessages].reverse().find((x) => x.role === 'assistant' && x.processSteps.length);
  if (!m) return stopPanel(p);
  replaceMessage(state, m.id, (x) => ({ ...x, processSteps: closeProgressSteps(x.processSteps, Date.now()) }));
  if (p.clockTimer) clearInterval(p.clockTimer);
  p.clockTimer = null;
  stopSpinner(p);
  state.panelCollapsing = true;
  state.panelStyle = PANEL_OPEN + PANEL_FADE;
  void nextTick(() => {
    p.slideTimer = setTimeout(() => {
      p.slideTimer = null;
      if (state.panelCollapsing) state.panelStyle = PANEL_FOLDED + PANEL_FADE;
    }, FOLD_START_MS);
  });
  p.collapseTimer = setTimeout(() => {
    p.collapseTimer = null;
    stopPanel(p);
  }, FOLD_MS);
}

export function useProgressPanel(ctx: ChatContext) {
  const p: Panel = { ctx, spins: latest(), spinAnim: null, spinTimer: null, clockTimer: null, collapseTimer: null, slideTimer: null, spunForSteps: 0 };
  onScopeDispose(() => {
    stopPanel(p);
    p.spins.dispose();
  });
  return {
    /** The assistant message whose panel shows: its steps, while it has no words yet or folds. */
    panelMessage(): PageMessage | undefined {
      const m = lastAssistant(ctx.state);
      if (!m || !m.processSteps.length) return undefined;
      return (m.streaming && !m.content.trim()) || ctx.state.panelCollapsing ? m : undefined;
    },
    stop: () => stopPanel(p),
    update: () => updatePanel(p),
    collapse: () => collapsePanel(p),
    /** A tool notice of the answer `messageId`: a new step when its label is new. */
    applyToolProgress(messageId: string, ev: AnswerToolEvent | undefined): void {
      if (!ctx.alive() || !ev) return;
      const label = toolProgressLabel(ev);
      const m = messageById(ctx.state, messageId);
      if (!m || !isNewProgressStep(m.processSteps, label)) return;
      replaceMessage(ctx.state, messageId, (x) => ({ ...x, processSteps: advanceProgressSteps(x.processSteps, label, Date.now()) }));
      updatePanel(p);
      ctx.view()?.onAnswerContentGrew();
    },
  };
}

export type ProgressPanel = ReturnType<typeof useProgressPanel>;
