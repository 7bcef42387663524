/**
 * The part texts' translation: a round shortly after the rows change asks for every shown name,
 * extension, group text and non-code detail once; a newer round, turning translation off or the
 * list's end drops an older one, and a failed round leaves the names as they are.
 */
import { translate } from '@/i18n';
import { menuTextKey, translateMenuNames, translateTargetLang } from '@/i18n/tree-names';
import { trimmedText } from '@/utils/value';
import { partDetailRows } from '@/catalogue/parts';
import type { Row } from '@/catalogue/replies';
import type { PartsListContext, PartsListState } from '@/catalogue/parts-list-state';
import { displayNameOf, isCodeColumn, publish, textsOf } from '@/catalogue/parts-list-rows';

/** How long after a change of rows the translation round starts. */
const TRANSLATE_DELAY_MS = 80;

function partTexts(s: PartsListState): Row[] {
  const seen = new Set<string>();
  const items: Row[] = [];
  const add = (t: unknown) => {
    const text = trimmedText(t);
    if (!text || text === '-') return;
    const key = menuTextKey({ name: text });
    if (seen.has(key)) return;
    seen.add(key);
    items.push({ name: text });
  };
  const unit = translate('元');
  for (const ri of s.vis) {
    const f = s.facts[ri];
    const t = textsOf(s, ri, unit);
    add(t.base);
    add(displayNameOf(t.base, t.ext, f.oe));
    if (t.ext && t.ext !== f.oe) add(t.ext);
    if (f.group) t.groupTexts.forEach(add);
    else {
      t.lines.forEach((l) => add(l.name));
      for (const d of partDetailRows(s.rows[ri], s.def)) {
        if (isCodeColumn(d.key)) continue;
        add(d.label);
        add(d.value);
      }
    }
  }
  return items;
}

export function translateParts(ctx: PartsListContext): void {
  const s = ctx.state;
  s.trTimer = null;
  if (!s.translateOn || !ctx.life.isCurrent()) return;
  const round = ctx.translations.take();
  const items = partTexts(s);
  if (!items.length) {
    publish(ctx);
    return;
  }
  round.keep(translateMenuNames(s.map, items, translateTargetLang())).then(
    (map) => {
      s.map = map;
      publish(ctx);
    },
    // a failed round leaves the names as they are; a dropped one changes nothing
    () => undefined,
  );
}

export function stopTranslateTimer(s: PartsListState): void {
  if (s.trTimer) clearTimeout(s.trTimer);
  s.trTimer = null;
}

export function scheduleTranslate(ctx: PartsListContext): void {
  if (!ctx.state.translateOn) return;
  stopTranslateTimer(ctx.state);
  ctx.state.trTimer = setTimeout(() => translateParts(ctx), TRANSLATE_DELAY_MS);
}

export function setPartsTranslate(ctx: PartsListContext, on: boolean): void {
  const s = ctx.state;
  if (on === s.translateOn) return;
  s.translateOn = on;
  if (on) translateParts(ctx);
  else {
    stopTranslateTimer(s);
    ctx.translations.cancel();
    s.map = {};
    publish(ctx);
  }
}
