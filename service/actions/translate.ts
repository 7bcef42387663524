/**
 * `tesk_api:translate`: the translation action. Its translation is deterministic: a small table of
 * known texts, else the text prefixed with the target code ("[en] 文本"). Texts without a Chinese
 * character are answered as misses.
 * Failures are scripted, and the requests read back, through the service's test mode.
 */
import { registerActions, type ActionContext, type ActionReply } from './index';

const known: Record<string, Record<string, string>> = {
  游客用户: { en: 'Guest', ru: 'Гость', 'zh-TW': '訪客' },
  发动机: { en: 'Engine', ru: 'Двигатель', 'zh-TW': '發動機' },
  变速箱: { en: 'Transmission', ru: 'Коробка передач', 'zh-TW': '變速箱' },
  制动系统: { en: 'Brake system', ru: 'Тормозная система', 'zh-TW': '制動系統' },
};

function readJson(ctx: ActionContext): Record<string, unknown> {
  try {
    const parsed = JSON.parse(ctx.body.toString('utf8')) as unknown;
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Record<string, unknown>;
  } catch {}
  const out: Record<string, unknown> = { ...ctx.fields };
  try {
    if (typeof ctx.fields.texts === 'string') out.texts = JSON.parse(ctx.fields.texts) as unknown;
  } catch {}
  return out;
}

export function translateText(text: string, lang: string): string | null {
  if (!/[\u3400-\u9fff]/.test(text)) return null;
  const t = text.trim();
  const fromTable = known[t]?.[lang];
  if (fromTable) return fromTable;
  return `[${lang}] ${t}`;
}

function translate(ctx: ActionContext): ActionReply {
  const req = readJson(ctx);
  const lang = String(req.lang ?? '').trim();
  const texts = Array.isArray(req.texts) ? req.texts.map((t) => (t == null ? '' : String(t))) : [];
  if (!lang) return { body: { status: 400, msg: '缺少目标语言', data: '' } };
  const hits: Array<{ text: string; result: string }> = [];
  const miss: string[] = [];
  for (const text of texts) {
    const result = translateText(text, lang);
    if (result === null) miss.push(text);
    else hits.push({ text, result });
  }
  return { body: { status: 200, msg: 'ok', data: { hits, miss } } };
}

registerActions('tesk_api:translate', { translate });
