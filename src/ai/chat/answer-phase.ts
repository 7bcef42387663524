/**
 * The phase of the chat's answer as one value with named transitions:
 *
 *   idle ─send→ sending ─stream→ streaming ─recover→ recovering ─resume→ (back to where it was,
 *                                                                   streaming once its stream began)
 *   sending | streaming | recovering ─finish→ done, ─fail→ failed, ─reset→ idle (a stop, a new topic)
 *
 * What the screen reads (`answering`) and what the flow asks (`recovering`) are
 * computed from it. A transition that does not fit the phase is ignored, so a late callback of an
 * answer that already ended cannot start it again.
 */
import { computed, readonly, ref, type ComputedRef, type Ref } from 'vue';

export type AnswerPhase = 'idle' | 'sending' | 'streaming' | 'recovering' | 'done' | 'failed';

export interface AnswerPhaseMachine {
  readonly phase: Readonly<Ref<AnswerPhase>>;
  /** Sending, streaming or recovering. */
  readonly answering: ComputedRef<boolean>;
  readonly recovering: ComputedRef<boolean>;
  /** The question is asked: its session is being found. */
  send(): void;
  /** The question went out; its answer streams in. */
  stream(): void;
  /** After a return to the app, the answer is looked for; true when the recovery may start. */
  recover(): boolean;
  /** The recovery has ended without ending the answer. */
  resume(): void;
  finish(): void;
  fail(): void;
  /** The answer was stopped or abandoned. */
  reset(): void;
}

const UNDER_WAY: readonly AnswerPhase[] = ['sending', 'streaming', 'recovering'];

export function createAnswerPhase(): AnswerPhaseMachine {
  const phase = ref<AnswerPhase>('idle');
  let beforeRecovery: AnswerPhase = 'streaming';
  const answering = computed(() => UNDER_WAY.includes(phase.value));
  return {
    phase: readonly(phase),
    answering,
    recovering: computed(() => phase.value === 'recovering'),
    send() {
      phase.value = 'sending';
    },
    stream() {
      if (phase.value === 'sending') phase.value = 'streaming';
      // the session came while a recovery runs: the recovery ends in the streaming phase
      else if (phase.value === 'recovering') beforeRecovery = 'streaming';
    },
    recover() {
      if (phase.value !== 'sending' && phase.value !== 'streaming') return false;
      beforeRecovery = phase.value;
      phase.value = 'recovering';
      return true;
    },
    resume() {
      if (phase.value === 'recovering') phase.value = beforeRecovery;
    },
    finish() {
      if (answering.value) phase.value = 'done';
    },
    fail() {
      if (answering.value) phase.value = 'failed';
    },
    reset() {
      phase.value = 'idle';
    },
  };
}
