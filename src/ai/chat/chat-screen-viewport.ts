/**
 * The window the chat screen watches while its page shows: the visual viewport's keyboard height,
 * and a window resize (a rotation), which puts the list back. `watch` is idempotent; `unwatch`
 * ends both, and so does the end of the scope it was set up in.
 */
import { getCurrentScope, onScopeDispose } from 'vue';
import type { ChatScreen } from '@/ai/chat/chat-screen';
import { subscribeKeyboardHeight } from '@/platform/keyboard-height';

export function useChatViewport(screen: Pick<ChatScreen, 'onKeyboardHeight' | 'refreshChatLayout'>) {
  let stopKeyboard: (() => void) | null = null;
  let stopResize: (() => void) | null = null;

  function watch(): void {
    if (!stopKeyboard) stopKeyboard = subscribeKeyboardHeight((h) => screen.onKeyboardHeight(h));
    if (!stopResize && typeof window !== 'undefined') {
      const onResize = (): void => screen.refreshChatLayout();
      window.addEventListener('resize', onResize);
      stopResize = () => window.removeEventListener('resize', onResize);
    }
  }

  function unwatch(): void {
    stopKeyboard?.();
    stopKeyboard = null;
    stopResize?.();
    stopResize = null;
  }

  if (getCurrentScope()) onScopeDispose(unwatch);
  return { watch, unwatch };
}
