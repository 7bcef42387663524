/*
 * Drives the hold button with synthetic keyboard events and counts which steps of the press they
 * reach. The first keydown goes straight to onHoldKeyDown, which then puts its own listeners on
 * the window, so the events that follow a hold are dispatched there. Those listeners would outlive
 * a test that ends with a key still held, so each button is disposed of after its test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHoldButton } from '@/ai/speech/voice-hold';
import type { VoiceContext } from '@/ai/speech/voice-context';
import type { Press } from '@/ai/speech/voice-press';

/** The hold button over a press whose steps are only counted. */
function holdButton() {
  // Holds just the fields the keyboard path touches. With answering false, the end of a hold
  // reaches release and a cancel reaches cancelVoice; if it were true, both would stop short of
  // the press.
  const ctx = { state: { pressed: false, heldByKey: false }, chat: { state: { answering: false } } } as unknown as VoiceContext;
  const press = { press: vi.fn(async () => undefined), release: vi.fn(), cancelVoice: vi.fn(), move: vi.fn(), abandonPreparation: vi.fn() };
  const hold = createHoldButton(ctx, press as unknown as Press);
  disposers.push(hold.dispose);
  return { hold, press, state: ctx.state };
}

const disposers: (() => void)[] = [];
// splice(0) empties the shared list while handing over its disposers, so none is run again after a
// later test.
afterEach(() => disposers.splice(0).forEach((d) => d()));

const key = (type: 'keydown' | 'keyup', k: string, init: KeyboardEventInit = {}) => new KeyboardEvent(type, { key: k, bubbles: true, cancelable: true, ...init });
const onWindow = (ev: Event): Event => {
  window.dispatchEvent(ev);
  return ev;
};

describe('the hold button held from the keyboard', () => {
  it.each([
    ['Space', ' '],
    ['Enter', 'Enter'],
  ])('%s down starts one press whatever repeats or other keys come, and only its own release sends', (_name, k) => {
    const { hold, press, state } = holdButton();
    const down = key('keydown', k);
    hold.onHoldKeyDown(down);
    expect(down.defaultPrevented).toBe(true);
    // the sheet tells a keyboard user how to cancel
    expect(state.heldByKey).toBe(true);
    hold.onHoldKeyDown(key('keydown', k, { repeat: true }));
    expect(onWindow(key('keydown', k, { repeat: true })).defaultPrevented).toBe(true);
    onWindow(key('keyup', 'a'));
    // The other hold key is released here: the button remembers which key went down, so letting go
    // of Enter does not end a hold by Space.
    onWindow(key('keyup', k === ' ' ? 'Enter' : ' '));
    expect(press.press).toHaveBeenCalledTimes(1);
    expect(press.release).not.toHaveBeenCalled();
    const up = onWindow(key('keyup', k));
    expect(up.defaultPrevented).toBe(true);
    expect(state.heldByKey).toBe(false);
    expect(press.release).toHaveBeenCalledTimes(1);
    // The first release took the window listeners off, so a second keyup finds nobody to send
    // again.
    onWindow(key('keyup', k));
    expect(press.release).toHaveBeenCalledTimes(1);
    expect(press.cancelVoice).not.toHaveBeenCalled();
  });

  it.each([
    ['Escape', () => onWindow(key('keydown', 'Escape'))],
    ['the window losing the keyboard', () => onWindow(new FocusEvent('blur'))],
  ])('%s while a key holds it gives the press up, and the later release sends nothing', (_name, giveUp) => {
    const { hold, press } = holdButton();
    hold.onHoldKeyDown(key('keydown', 'Enter'));
    giveUp();
    expect(press.cancelVoice).toHaveBeenCalledTimes(1);
    onWindow(key('keyup', 'Enter'));
    expect(press.release).not.toHaveBeenCalled();
    // the button can be held again afterwards
    hold.onHoldKeyDown(key('keydown', ' '));
    // The second press gets through because giving up cleared both the held key and the active
    // flag; either one left set would make onHoldKeyDown return early.
    expect(press.press).toHaveBeenCalledTimes(2);
  });

  it('other keys, a key of an input method, and Escape with nothing held leave it alone', () => {
    const { hold, press } = holdButton();
    const other = key('keydown', 'a');
    hold.onHoldKeyDown(other);
    hold.onHoldKeyDown(key('keydown', 'Enter', { isComposing: true }));
    const esc = onWindow(key('keydown', 'Escape'));
    expect(other.defaultPrevented).toBe(false);
    expect(esc.defaultPrevented).toBe(false);
    expect(press.press).not.toHaveBeenCalled();
    expect(press.cancelVoice).not.toHaveBeenCalled();
  });
});
