/**
 * A label before its value, punctuated as the UI language writes it: "车型：" in Chinese, "Model:"
 * in English and Russian. The label comes as it is shown (already translated); a colon it ends in
 * is replaced, and one it holds elsewhere ("注: 见上") leaves it as it is.
 */
import { localeState } from '@/i18n/locale';

const TRAILING_COLON = /\s*[:：]\s*$/;

/** A text or a finite number as text; anything else (an object, a list) is no text. */
function plain(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

function chineseUi(): boolean {
  return localeState.locale === 'zh-Hans' || localeState.locale === 'zh-Hant';
}

/** The label with the language's colon; with a value, the label and the value ("车型：911", "Model: 911"). */
export function labelText(label: unknown, value?: unknown): string {
  const text = plain(label);
  const shown = plain(value);
  if (!text) return shown;
  const chinese = chineseUi();
  const bare = text.replace(TRAILING_COLON, '');
  const head = !bare || /[:：]/.test(bare) ? text : `${bare}${chinese ? '：' : ':'}`;
  if (!shown) return head;
  return chinese || /\s$/.test(head) ? `${head}${shown}` : `${head} ${shown}`;
}
