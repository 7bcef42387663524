/*
 * Drives the answer's phase machine through sequences of transitions and checks the phase after
 * each step, then the flags computed from it. Every case gets a new machine, so no phase carries
 * over between cases.
 */
import { describe, expect, it } from 'vitest';
import { createAnswerPhase, type AnswerPhase, type AnswerPhaseMachine } from '@/ai/chat/answer-phase';

/**
 * Each name is also a method of the machine that takes no arguments, which lets `m[step]()`
 * type-check.
 */
type Step = 'send' | 'stream' | 'recover' | 'resume' | 'finish' | 'fail' | 'reset';

function walk(steps: Step[]): { m: AnswerPhaseMachine; seen: AnswerPhase[] } {
  const m = createAnswerPhase();
  const seen: AnswerPhase[] = [];
  for (const step of steps) {
    // The result is dropped here, so what `recover` returns needs its own test below.
    m[step]();
    seen.push(m.phase.value);
  }
  return { m, seen };
}

describe('the answer phase', () => {
  // A row needs one phase per step, ignored steps included. In send, recover, stream, resume, the
  // stream leaves the phase at recovering and only changes where resume goes: streaming instead of
  // sending.
  it.each<[string, Step[], AnswerPhase[]]>([
    ['a streamed answer', ['send', 'stream', 'finish'], ['sending', 'streaming', 'done']],
    ['a recovery goes back to where it began', ['send', 'stream', 'recover', 'resume'], ['sending', 'streaming', 'recovering', 'streaming']],
    ['a recovery while the session is made', ['send', 'recover', 'resume'], ['sending', 'recovering', 'sending']],
    ['a stream that starts during that recovery', ['send', 'recover', 'stream', 'resume'], ['sending', 'recovering', 'recovering', 'streaming']],
    ['a recovery that ends the answer', ['send', 'stream', 'recover', 'finish', 'resume'], ['sending', 'streaming', 'recovering', 'done', 'done']],
    ['a failed session', ['send', 'fail'], ['sending', 'failed']],
    ['a stop', ['send', 'stream', 'reset'], ['sending', 'streaming', 'idle']],
    // late callbacks of an answer that already ended start nothing again
    ['a stream starting after a stop', ['send', 'reset', 'stream', 'recover', 'finish', 'fail'], ['sending', 'idle', 'idle', 'idle', 'idle', 'idle']],
    ['a failure after the answer was done', ['send', 'stream', 'finish', 'fail', 'stream'], ['sending', 'streaming', 'done', 'done', 'done']],
    ['a new question after an answer', ['send', 'finish', 'send'], ['sending', 'done', 'sending']],
  ])('%s', (_name, steps, phases) => {
    expect(walk(steps).seen).toEqual(phases);
  });

  it.each<[AnswerPhase, boolean, boolean]>([
    ['idle', false, false],
    ['sending', true, false],
    ['streaming', true, false],
    ['recovering', true, true],
    ['done', false, false],
    ['failed', false, false],
  ])('%s: answering %s, recovering %s', (phase, answering, recovering) => {
    // Keyed by every phase, so a phase added to the type without a path here fails type checking.
    const paths: Record<AnswerPhase, Step[]> = {
      idle: [],
      sending: ['send'],
      streaming: ['send', 'stream'],
      recovering: ['send', 'stream', 'recover'],
      done: ['send', 'finish'],
      failed: ['send', 'fail'],
    };
    const { m } = walk(paths[phase]);
    expect([m.phase.value, m.answering.value, m.recovering.value]).toEqual([phase, answering, recovering]);
  });

  it('refuses a second recovery while one runs', () => {
    const { m } = walk(['send', 'stream']);
    // The calls run left to right: the first moves streaming to recovering, the second finds
    // recovering and returns false.
    expect([m.recover(), m.recover()]).toEqual([true, false]);
  });
});
