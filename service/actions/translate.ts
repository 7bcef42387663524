/**
 * `tesk_api:translate`: the translation action. It answers from the glossary of the sample
 * service texts (data/translations.json: tree and catalogue names, notices, vehicle facts; and the
 * generated outline titles of the sample PDFs, made beside their outline) in the asked language; a text it does not know, or one without a Chinese character, is answered as a
 * miss, so the app keeps showing it unchanged. Other answers and failures are scripted, and the
 * requests read back, through the service's test mode.
 */
import { registerActions, type ActionContext, type ActionReply } from './index';
import { readSample } from '../data/load';
import { sampleOutlineGlossary } from '../pdf-samples';

type Glossary = Record<string, Record<string, string>>;

let glossary: Glossary | null = null;

function known(): Glossary {
  glossary ??= { ...sampleOutlineGlossary(), ...readSample<Glossary>('translations.json') };
  return glossary;
}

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
  const entry = Object.prototype.hasOwnProperty.call(known(), t) ? known()[t] : undefined;
  const fromTable = entry?.[lang];
  return typeof fromTable === 'string' && fromTable ? fromTable : null;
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
