/*
 * Checks how session titles read in the UI language, first by calling the title function directly
 * and then through the mounted session list. The list gets a hand-made chat object whose spies
 * record what each button asks for. The locale is shared by the whole module, so each case sets
 * its own and the hook after it puts Chinese back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import AiSessionList from '@/ai/chat/components/AiSessionList.vue';
import { shownSessionTitle } from '@/ai/chat/messages';
import { applyLocale, i18nPlugin } from '@/i18n';
import type { ChatController } from '@/ai/chat/chat-page';

afterEach(() => {
  applyLocale('zh-Hans');
});

describe('session titles', () => {
  // A default title counts when it stands alone after trimming or is followed by nothing but a
  // number. "新对话里的刹车问题" begins with the same words yet stays untouched, because text follows
  // instead of digits.
  it.each([
    ['新对话', 'en', 'New chat'],
    ['  新对话 ', 'ru', 'Новый диалог'],
    ['新会话', 'en', 'New chat'],
    ['无标题', 'en', 'Untitled'],
    ['新对话 3', 'en', 'New chat 3'],
    ['', 'en', 'New chat'],
    [null, 'ru', 'Новый диалог'],
    // what the user's question made stays as written, in every language
    ['宝马 320Li 刹车片更换后异响', 'en', '宝马 320Li 刹车片更换后异响'],
    ['新对话里的刹车问题', 'en', '新对话里的刹车问题'],
    ['New chat about brakes', 'zh-Hans', 'New chat about brakes'],
  ])('%j in %s reads %j', (title, locale, shown) => {
    applyLocale(locale);
    expect(shownSessionTitle(title)).toBe(shown);
  });
});

describe('the session list', () => {
  it("shows the service's default title in the UI language; each row opens by a button, its delete by another", async () => {
    applyLocale('en');
    const rows = [
      { session_id: 's1', title: '新对话', updated_at: '2027-01-02 08:00' },
      { session_id: 's2', title: 'EA888 缸盖螺栓扭矩', updated_at: '2027-01-01 09:00' },
    ];
    const chat = { state: reactive({ sessionList: rows, currentSessionId: 's2' }), openSession: vi.fn(), deleteSession: vi.fn(), startNewTopic: vi.fn() };
    const w = mount(AiSessionList, { props: { chat: chat as unknown as ChatController }, global: { plugins: [i18nPlugin], stubs: { AppIcon: true } } });
    const sessions = w.findAll('[data-testid="ai-session"]');
    expect(sessions.map((r) => r.find('.ai-session-title').text())).toEqual(['New chat', 'EA888 缸盖螺栓扭矩']);
    const open = sessions[1]!.find('button.ai-session-main');
    expect(open.attributes('type')).toBe('button');
    expect(open.attributes('aria-current')).toBe('true');
    await open.trigger('click');
    expect(chat.openSession).toHaveBeenCalledWith(rows[1]);
    await sessions[0]!.find('[data-testid="ai-session-delete"]').trigger('click');
    expect(chat.deleteSession).toHaveBeenCalledWith(rows[0]);
    // The one call comes from the earlier click on the second row, so a delete click that also
    // opened its row would make it two.
    expect(chat.openSession).toHaveBeenCalledTimes(1);
  });
});
