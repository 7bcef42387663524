/**
 * Joins pieces of a shown text: Chinese pieces run together ("300点AI额度"), while a Latin or
 * Cyrillic word keeps a blank from its neighbour ("300 pts AI credits").
 */
const WORD_END = /[A-Za-z0-9.\u00C0-\u024F\u0400-\u04FF]$/;
const WORD_START = /^[A-Za-z\u00C0-\u024F\u0400-\u04FF]/;
const DIGIT_START = /^[0-9]/;
const LETTER_END = /[A-Za-z\u00C0-\u024F\u0400-\u04FF]$/;

export function joinWords(...pieces: unknown[]): string {
  let out = '';
  for (const piece of pieces) {
    const text = String(piece ?? '').trim();
    if (!text) continue;
    if (out && ((WORD_END.test(out) && WORD_START.test(text)) || (LETTER_END.test(out) && DIGIT_START.test(text)))) out += ' ';
    out += text;
  }
  return out;
}
