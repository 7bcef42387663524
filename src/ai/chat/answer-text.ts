/** Text steps that the chat applies to answers before they reach the rich answer component. */
import { normalizeCarHtmlCase } from '@/docs/links';
import { carHtmlImagesToLinks, linkifyDocPaths, tableImagesToLinks } from '@/ai/markdown/preprocess';

export { normalizeCarHtmlCase };

/** The displayed markdown of an answer text (pictures in tables and CarHtml pictures as links, document paths linked). */
export function prepareAnswerMarkdown(text: string): string {
  return linkifyDocPaths(carHtmlImagesToLinks(tableImagesToLinks(text)));
}

/** The markdown of a user's bubble: line breaks kept as markdown line breaks. */
export function userBubbleMarkdown(message: { content?: unknown }): string {
  let text = normalizeCarHtmlCase(String(message?.content ?? '').trim());
  if (text.includes('\n')) text = text.replace(/\n{2,}|\n/g, (m) => (m.length >= 2 ? '\n\n' : '  \n'));
  return carHtmlImagesToLinks(text);
}
