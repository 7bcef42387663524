/**
 * Text steps that the chat applies to answers before they reach the rich answer component.
 * The link and picture rewriting of answers belongs to the answer renderer; until it offers its
 * steps here, an answer passes through unchanged apart from the spelling of "CarHtml".
 */
import { normalizeCarHtmlCase } from '@/docs/links';

export { normalizeCarHtmlCase };

/** The displayed markdown of an answer text (pictures in tables and CarHtml pictures as links, document paths linked). */
export function prepareAnswerMarkdown(text: string): string {
  return text;
}

/** The markdown of a user's bubble: line breaks kept as markdown line breaks. */
export function userBubbleMarkdown(message: { content?: unknown }): string {
  let text = normalizeCarHtmlCase(String(message?.content ?? '').trim());
  if (text.includes('\n')) text = text.replace(/\n{2,}|\n/g, (m) => (m.length >= 2 ? '\n\n' : '  \n'));
  return prepareAnswerMarkdown(text);
}
