/**
 * The records and pure rules of a conversation: chat messages and how the service's history
 * messages (read in the api group) become them, local ids, the first question put back from a session title,
 * plain user bubbles, text clipping, the choices an answer carries and what an answer displays.
 */
import { translate } from '@/i18n';
import { parseJsonObject } from '@/utils/json';
import { firstPresentField, isRecord, trimmedText } from '@/utils/value';
import { readSessionMessage, type ChatRole } from '@/api/ai';
import { normalizeCarHtmlCase, prepareAnswerMarkdown } from '@/ai/chat/answer-text';
import type { ProgressStep } from '@/ai/chat/progress';

export interface ChatMessage {
  id: string;
  role: ChatRole;
  content: string;
  streaming: boolean;
  images?: string[];
}

export interface ChatChoice {
  id: string;
  label: string;
  detail: string;
  sendText: string;
  actionType: string;
  actionUrl: string;
}

export interface UiHints {
  component: string;
  title: string;
  choices: ChatChoice[];
}

/** A message as the chat page holds it. */
export interface PageMessage extends Omit<ChatMessage, 'images'> {
  images: string[] | null;
  renderTick: number;
  processSteps: ProgressStep[];
  uiHints: UiHints | null;
}

export const defaultSessionTitles = ['新对话', '新会话', '未命名', '无标题'];
export const NO_REPLY = '（无回复）';

const emptyHints = (): UiHints => ({ component: '', title: '', choices: [] });

let localCounter = 1;

/** "m", the time in ms, "_" and a counter raised before each use. */
export function newLocalMessageId(): string {
  localCounter += 1;
  return `m${Date.now()}_${localCounter}`;
}

/** Raises the local counter to one above a loaded numeric id that is not below it. */
export function raiseLocalCounter(largest: number): void {
  if (Number.isFinite(largest) && largest >= localCounter) localCounter = Math.floor(largest) + 1;
}

/** A message of a service record: its picture addresses and texts in the car-html case, a local id when it has none. */
export function normalizeChatMessage(record: unknown): ChatMessage {
  const m = readSessionMessage(record);
  const msg: ChatMessage = { id: m.id || newLocalMessageId(), role: m.role, content: normalizeCarHtmlCase(m.content), streaming: m.streaming };
  if (m.images.length) msg.images = m.images.map(normalizeCarHtmlCase);
  return msg;
}

export function normalizeChatMessages(list: unknown): ChatMessage[] {
  return Array.isArray(list) ? list.map(normalizeChatMessage) : [];
}

export function collapseWhitespace(text: unknown): string {
  return trimmedText(text).replace(/\s+/g, ' ');
}

export function sessionTitleOf(record: unknown): string {
  return isRecord(record) ? trimmedText(record.title) : '';
}

export function isDefaultSessionTitle(text: unknown): boolean {
  const t = trimmedText(text);
  return !t || defaultSessionTitles.includes(t) || t.startsWith('新对话');
}

/**
 * A session title as the drawer and dialogs show it: a default title the service gave (alone or
 * numbered, "新对话 3") in the UI language, a title the user's question made as written.
 */
export function shownSessionTitle(text: unknown): string {
  const t = trimmedText(text);
  if (!t) return translate('新对话');
  if (defaultSessionTitles.includes(t)) return translate(t);
  const numbered = /^新对话\s*(\d{1,6})$/.exec(t);
  return numbered ? `${translate('新对话')} ${numbered[1]}` : t;
}

/** The history with the session's first question put back when the service's history lacks it. */
export function ensureQuestionMessage(session: unknown, messages: ChatMessage[]): ChatMessage[] {
  const copy = [...messages];
  const title = sessionTitleOf(session);
  if (!title || isDefaultSessionTitle(title)) return copy;
  const t = collapseWhitespace(title);
  const has = copy.some((m) => {
    if (m.role !== 'user') return false;
    const c = collapseWhitespace(m.content);
    if (!c) return false;
    return c === t || (t.length >= 4 && (c.includes(t) || t.includes(c)));
  });
  if (has) return copy;
  const question: ChatMessage = { id: newLocalMessageId(), role: 'user', content: title, streaming: false };
  if (!copy.length) return [question];
  const first = copy[0]!;
  if (first.role === 'assistant') return [question, ...copy];
  if (first.role === 'user' && !first.content.trim()) {
    const replaced: ChatMessage = { id: first.id || newLocalMessageId(), role: 'user', content: title, streaming: false };
    if (first.images?.length) replaced.images = first.images;
    return [replaced, ...copy.slice(1)];
  }
  return copy;
}

const MARKDOWN_MARK = /[`#*\\|]|\]\(|!\[|^\s{0,3}(?:[-*+]\s|\d+\.\s)/m;

export function isPlainUserMessage(message: { role: string; content: string }, index: number): boolean {
  if (message.role !== 'user') return false;
  return index === 0 || !MARKDOWN_MARK.test(message.content.trim());
}

export function messageContentText(message: { content?: unknown } | null | undefined): string {
  return trimmedText(message?.content);
}

export function clipText(text: unknown, max = 120): string {
  let t = String(text ?? '')
    .replace(/(?:\u200b|\u200c|\u200d|\ufeff)/g, '')
    .replace(/\u00a0/g, ' ')
    .trim();
  while (t.includes('  ')) t = t.replace(/ {2}/g, ' ');
  if (!t) return '';
  return t.length > max ? `${t.slice(0, max - 1)}…` : t;
}

export function normalizeChoices(list: unknown, max: number): ChatChoice[] {
  if (!Array.isArray(list)) return [];
  const limit = Math.min(30, Math.max(1, Math.floor(max) || 1));
  const out: ChatChoice[] = [];
  const ids = new Set<string>();
  list.forEach((entry, i) => {
    if (out.length >= limit || !isRecord(entry)) return;
    const label = clipText(firstPresentField(entry, ['label', 'text', 'title']), 80);
    if (!label) return;
    const id = trimmedText(entry.id) || `opt_${i + 1}`;
    if (ids.has(id)) return;
    ids.add(id);
    const action = isRecord(entry.action) ? entry.action : null;
    out.push({
      id,
      label,
      detail: clipText(entry.detail, 80),
      sendText: clipText(firstPresentField(entry, ['send_text', 'sendText']) ?? label, 200) || label,
      actionType: action ? trimmedText(action.type) : '',
      actionUrl: action ? trimmedText(action.url) : '',
    });
  });
  return out;
}

function isHintsInfo(info: string): boolean {
  return info.startsWith('ai-ui') || info.startsWith('ai_ui') || info === 'json';
}

function hintsWith(record: Record<string, unknown>): UiHints {
  const component = trimmedText(record.component).toLowerCase();
  const title = clipText(record.title, 40);
  const list = Array.isArray(record.choices) ? record.choices : record.options;
  const max = component === 'single' || component === 'select' || title ? 30 : 6;
  return { component, title, choices: normalizeChoices(list, max) };
}

/** The answer without its ui-hints block, and the hints. */
export function extractUiHints(text: unknown): { cleanContent: string; uiHints: UiHints } {
  const source = String(text ?? '');
  if (!source.trim()) return { cleanContent: '', uiHints: emptyHints() };
  let clean = source;
  let hints: Record<string, unknown> | null = null;
  let at = 0;
  for (;;) {
    const fence = source.indexOf('```', at);
    if (fence < 0) break;
    const lineEnd = source.indexOf('\n', fence + 3);
    if (lineEnd < 0) break;
    const info = source.slice(fence + 3, lineEnd).trim().toLowerCase();
    if (!isHintsInfo(info)) {
      at = lineEnd + 1;
      continue;
    }
    const close = source.indexOf('```', lineEnd + 1);
    if (close < 0) break;
    const parsed = parseJsonObject(source.slice(lineEnd + 1, close).trim());
    if (isRecord(parsed) && (Array.isArray(parsed.choices) || Array.isArray(parsed.options))) {
      hints = parsed;
      clean = clean.replace(source.slice(fence, close + 3), '').trim();
    }
    at = close + 3;
  }
  if (!hints) {
    const trimmed = clean.trim();
    const whole = parseJsonObject(trimmed);
    if (isRecord(whole) && Array.isArray(whole.choices)) {
      hints = whole;
      clean = '';
    } else {
      const brace = trimmed.lastIndexOf('{');
      if (brace >= 0) {
        const tail = parseJsonObject(trimmed.slice(brace).trim());
        if (isRecord(tail) && Array.isArray(tail.choices)) {
          hints = tail;
          clean = trimmed.slice(0, brace).trim();
        }
      }
    }
  }
  return { cleanContent: clean, uiHints: hints ? hintsWith(hints) : emptyHints() };
}

/** While streaming: nothing of a hints block shows, not even its opening fence. */
function streamingVisibleText(source: string): string {
  let out = '';
  let at = 0;
  for (;;) {
    const fence = source.indexOf('```', at);
    if (fence < 0) {
      out += source.slice(at);
      break;
    }
    out += source.slice(at, fence);
    const lineEnd = source.indexOf('\n', fence + 3);
    if (lineEnd < 0) break;
    const info = source.slice(fence + 3, lineEnd).trim().toLowerCase();
    if (!isHintsInfo(info)) {
      out += source.slice(fence, lineEnd + 1);
      at = lineEnd + 1;
      continue;
    }
    const close = source.indexOf('```', lineEnd + 1);
    if (close < 0) break;
    out += '\n';
    at = close + 3;
  }
  return out.replace(/\n{3,}/g, '\n\n').trim();
}

/** The markdown a bubble displays, and the hints of a final answer. */
export function prepareAssistantDisplay(content: unknown, streaming: boolean): { displayContent: string; uiHints: UiHints } {
  const text = String(content ?? '');
  if (!streaming) {
    const { cleanContent, uiHints } = extractUiHints(normalizeCarHtmlCase(text));
    return { displayContent: prepareAnswerMarkdown(cleanContent), uiHints };
  }
  return { displayContent: prepareAnswerMarkdown(normalizeCarHtmlCase(streamingVisibleText(text))), uiHints: emptyHints() };
}

export function messageUiHints(content: unknown, streaming: boolean): UiHints | null {
  if (streaming) return null;
  const hints = prepareAssistantDisplay(content, false).uiHints;
  return hints.choices.length ? hints : null;
}

export function toPageMessage(record: unknown): PageMessage {
  const m = normalizeChatMessage(record);
  return {
    id: m.id,
    role: m.role,
    content: m.content,
    streaming: m.streaming,
    images: m.images?.length ? m.images : null,
    renderTick: 0,
    processSteps: [],
    uiHints: messageUiHints(m.content, m.streaming),
  };
}

/** Choices that are shown: at least one label that is not blank once zero-width characters go. */
export function visibleChoices(hints: UiHints | null | undefined): ChatChoice[] {
  return (hints?.choices ?? []).filter((c) => c.label.replace(/(?:\u200b|\u200c|\u200d|\ufeff)/g, '').trim() !== '');
}

/** How the choices show: "pills" and "rows" inside a card, or plain buttons. */
export function choiceLayout(hints: UiHints): 'pills' | 'rows' | 'plain' {
  const card = hints.component === 'single' || hints.component === 'select' || hints.title.trim() !== '';
  if (!card) return 'plain';
  const list = visibleChoices(hints);
  const pills = list.length >= 2 && list.length <= 8 && list.every((c) => !c.detail && c.label.length <= 8);
  return pills ? 'pills' : 'rows';
}
