/*
 * Checks the chat viewport watch against a mocked keyboard source and real resize events on the
 * window. `rig` catches the callbacks that `watch` hands to the keyboard subscription, so a test
 * plays the keyboard by calling them, and the shared `unsubscribe` mock counts how often the
 * subscription is ended.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useChatViewport } from '@/ai/chat/chat-screen-viewport';
import * as keyboard from '@/platform/keyboard-height';

afterEach(() => vi.restoreAllMocks());

function rig() {
  const listeners: ((h: number) => void)[] = [];
  const unsubscribe = vi.fn();
  vi.spyOn(keyboard, 'subscribeKeyboardHeight').mockImplementation((fn) => {
    listeners.push(fn);
    return unsubscribe;
  });
  const screen = { onKeyboardHeight: vi.fn(), refreshChatLayout: vi.fn() };
  return { listeners, unsubscribe, screen };
}

describe('the chat viewport watch', () => {
  it('watches once however often it is asked, passes the keyboard and resizes on, and stops both', () => {
    const { listeners, unsubscribe, screen } = rig();
    const viewport = useChatViewport(screen);
    viewport.watch();
    viewport.watch();
    expect(listeners).toHaveLength(1);
    listeners[0]!(280);
    window.dispatchEvent(new Event('resize'));
    expect(screen.onKeyboardHeight).toHaveBeenCalledWith(280);
    expect(screen.refreshChatLayout).toHaveBeenCalledTimes(1);
    viewport.unwatch();
    // The count below stays at one after this second resize, which shows that `unwatch` took the
    // window listener away too.
    window.dispatchEvent(new Event('resize'));
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    expect(screen.refreshChatLayout).toHaveBeenCalledTimes(1);
  });

  it('stops with the scope it was set up in', () => {
    const { unsubscribe, screen } = rig();
    const scope = effectScope();
    // Calling the composable inside `run` gives it a current scope, and only then does it register
    // `unwatch` for the scope's end.
    scope.run(() => useChatViewport(screen).watch());
    scope.stop();
    window.dispatchEvent(new Event('resize'));
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    expect(screen.refreshChatLayout).not.toHaveBeenCalled();
  });
});
