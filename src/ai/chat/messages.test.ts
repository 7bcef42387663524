/*
 * Checks the pure message rules with small literal inputs: reading service records, restoring a
 * first question from the session title, telling plain bubbles from markdown, clipping text, and
 * reading and laying out the choices of an answer. The hints cases follow one answer from its raw
 * text to what a bubble displays, both while it streams and once it is final.
 */
import { describe, expect, it } from 'vitest';
import {
  clipText,
  ensureQuestionMessage,
  extractUiHints,
  isPlainUserMessage,
  normalizeChatMessage,
  normalizeChoices,
  prepareAssistantDisplay,
  toPageMessage,
  choiceLayout,
  type ChatMessage,
} from '@/ai/chat/messages';
import { userBubbleMarkdown } from '@/ai/chat/answer-text';

describe('chat messages from service records', () => {
  it('reads ids, roles, texts and pictures loosely', () => {
    const m = normalizeChatMessage({ id: 42, role: 'tool', text: '扭矩 carhtml/a.png' });
    expect(m).toEqual({ id: '42', role: 'assistant', content: '扭矩 CarHtml/a.png', streaming: false });
    // An equality check ignores a key whose value is undefined, so the absence of the key is
    // tested apart.
    expect('images' in m).toBe(false);
    expect(normalizeChatMessage({ message_id: 'x', role: ' USER ', streaming: '1', pics: 'a.jpg' })).toMatchObject({ id: 'x', role: 'user', streaming: true, images: ['a.jpg'] });
    expect(normalizeChatMessage({}).id).toMatch(/^m\d+_\d+$/);
  });
});

describe('first question from the session title', () => {
  const answer: ChatMessage = { id: '1', role: 'assistant', content: '先检查保险丝', streaming: false };
  // The already asked case differs from the title by a question mark; it still matches because the
  // title has at least four characters and the message contains it.
  it.each([
    ['a default title adds nothing', { title: '新对话 3' }, [answer], 1],
    ['a real title goes in front of an answer', { title: '空调不制冷怎么办' }, [answer], 2],
    ['a title already asked adds nothing', { title: '空调不制冷怎么办' }, [{ ...answer, role: 'user' as const, content: '空调不制冷怎么办？' }], 1],
    ['an empty history becomes the question', { title: '空调不制冷' }, [], 1],
  ])('%s', (_name, session, list, length) => {
    const out = ensureQuestionMessage(session, list);
    expect(out).toHaveLength(length);
    if (length > list.length) expect(out[0]).toMatchObject({ role: 'user', content: session.title });
  });

  it('fills a blank first question and keeps its id and pictures', () => {
    // A blank user message does not count as the question already asked, so it is replaced in
    // place and the list does not grow.
    const out = ensureQuestionMessage({ title: '这张图是什么部件' }, [{ id: '5', role: 'user', content: ' ', streaming: false, images: ['p.jpg'] }, answer]);
    expect(out[0]).toEqual({ id: '5', role: 'user', content: '这张图是什么部件', streaming: false, images: ['p.jpg'] });
  });
});

describe('plain bubbles and clipping', () => {
  // The first message is plain whatever its marks, which is why the same bold text gives opposite
  // results at index 0 and 1.
  it.each([
    ['**粗体**', 1, false],
    ['**粗体**', 0, true],
    ['- 列表', 1, false],
    ['1. 第一步', 1, false],
    ['看 [手册](x)', 1, false],
    ['发动机抖动', 1, true],
  ])('%j at %i plain: %s', (content, index, plain) => {
    expect(isPlainUserMessage({ role: 'user', content }, index)).toBe(plain);
  });

  it('clips with an ellipsis and cleans zero-width characters and double blanks', () => {
    // The ellipsis counts toward the limit: 79 letters and the mark make 80.
    expect(clipText('a'.repeat(81), 80)).toBe(`${'a'.repeat(79)}…`);
    expect(clipText('\u200b a\u00a0 b  c ')).toBe('a b c');
  });

  it('keeps a single line break of a user question as a markdown line break', () => {
    expect(userBubbleMarkdown({ content: '第一行\n第二行\n\n\n第三段' })).toBe('第一行  \n第二行\n\n第三段');
  });
});

describe('choices', () => {
  it('drop entries without a label, keep the first of an id, and number the rest by position', () => {
    // The last entry is the second one kept but the fifth in the input, and its id follows the
    // input position, hence "opt_5".
    const list = normalizeChoices([{ id: 'a', label: 'A' }, { id: 'a', label: 'dup' }, { label: '' }, 'x', { text: 'C', send_text: '发C', action: { type: 'open_manual', url: ' /m.pdf ' } }], 30);
    expect(list.map((c) => c.id)).toEqual(['a', 'opt_5']);
    expect(list[1]).toMatchObject({ label: 'C', sendText: '发C', actionType: 'open_manual', actionUrl: '/m.pdf' });
  });

  // Seven is one more than the six choices kept without a title or a "single" or "select"
  // component; with one of these the limit is 30.
  const seven = Array.from({ length: 7 }, (_, i) => ({ label: `选项${i}` }));
  it.each([
    ['six without component or title', { choices: seven }, 6],
    ['all with a title', { title: '请选择车型', choices: seven }, 7],
    ['all for a select component', { component: 'SELECT', options: seven }, 7],
  ])('keep %s', (_n, record, count) => {
    const text = `答案\n\`\`\`ai-ui\n${JSON.stringify(record)}\n\`\`\``;
    const { cleanContent, uiHints } = extractUiHints(text);
    expect(cleanContent).toBe('答案');
    expect(uiHints.choices).toHaveLength(count);
  });

  it('find a flat trailing record, but not one that holds nested records', () => {
    expect(extractUiHints('请选择：{"title":"车型","choices":[]}')).toMatchObject({ cleanContent: '请选择：', uiHints: { title: '车型', choices: [] } });
    // The search starts at the last opening brace, here that of the inner choice, and the rest
    // from there is no complete record, so the text stays whole. A text that is nothing but the
    // record is parsed as a whole first, so nesting does no harm in the next case.
    expect(extractUiHints('x {"choices":[{"label":"A"}]}')).toMatchObject({ cleanContent: 'x {"choices":[{"label":"A"}]}', uiHints: { choices: [] } });
    expect(extractUiHints('{"choices":[{"label":"A"}]}')).toMatchObject({ cleanContent: '', uiHints: { choices: [{ label: 'A' }] } });
    expect(extractUiHints('```js\nlet a = 1\n```').cleanContent).toBe('```js\nlet a = 1\n```');
  });

  it('while streaming nothing of a hints block shows, even unclosed; a finished plain json block shows again', () => {
    expect(prepareAssistantDisplay('步骤一\n```ai_ui\n{"choices":', true).displayContent).toBe('步骤一');
    // Without a line end the fence's language may still be arriving, so everything from the fence
    // on is held back.
    expect(prepareAssistantDisplay('步骤一\n```ai', true).displayContent).toBe('步骤一');
    // Any json block is hidden during streaming, as it may turn out to hold hints; once final,
    // this one has neither choices nor options and stays in the text.
    expect(prepareAssistantDisplay('a\n```json\n{"x":1}\n```\nb', true).displayContent).toBe('a\n\nb');
    expect(prepareAssistantDisplay('a\n```json\n{"x":1}\n```\nb', false).displayContent).toContain('{"x":1}');
  });

  it('lay out as pills, rows or plain buttons', () => {
    // Two short labels without details under a title meet the pill rule; one detail turns the card
    // into rows, and without title and component there is no card.
    const two = { component: '', title: '选择', choices: normalizeChoices([{ label: '前轮' }, { label: '后轮' }], 30) };
    expect(choiceLayout(two)).toBe('pills');
    expect(choiceLayout({ ...two, choices: normalizeChoices([{ label: '前轮', detail: '左右' }, { label: '后轮' }], 30) })).toBe('rows');
    expect(choiceLayout({ ...two, title: '' })).toBe('plain');
  });

  it('a page message of a final answer keeps its hints', () => {
    const content = '选：\n```ai-ui\n{"choices":[{"label":"A"}]}\n```';
    expect(toPageMessage({ id: 1, content }).uiHints?.choices).toHaveLength(1);
    expect(toPageMessage({ id: 1, content, streaming: 1 }).uiHints).toBeNull();
  });
});
