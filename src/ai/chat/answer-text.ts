/** Text steps that the chat applies to answers before they reach the rich answer component. */
import { normalizeCarHtmlCase } from '@/docs/links';
import { carHtmlImagesToLinks, prepareAnswerMarkdown } from '@/ai/markdown/preprocess';

export { normalizeCarHtmlCase };

export { prepareAnswerMarkdown };

/** The markdown of a user's bubble: line breaks kept as markdown line breaks. */
export function userBubbleMarkdown(message: { content?: unknown }): string {
  let text = normalizeCarHtmlCase(String(message?.content ?? '').trim());
  if (text.includes('\n')) text = text.replace(/\n{2,}|\n/g, (m) => (m.length >= 2 ? '\n\n' : '  \n'));
  return carHtmlImagesToLinks(text);
}
