import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { bootLocale } from '@/i18n';
import { collectMenuTexts, menuTextKey, toastTranslateToggle, translateMenuNames, translateTargetLang, type TranslationMap } from '@/i18n/tree-names';
import { isStale, latest } from '@/utils/latest';
import { isRecord, trimmedText } from '@/utils/value';

/** Hands each row whose names the page shows to `add`; rows already handed over are skipped. */
export type TreeTextCollector = (add: (row: unknown) => void) => void;

export interface TreeTranslation {
  /** Whether names show translated. */
  on: Ref<boolean>;
  /** A translation request is under way. */
  busy: Ref<boolean>;
  map: ShallowRef<TranslationMap>;
  /** Bumped whenever what `displayText` answers may have changed. */
  revision: Ref<number>;
  /** The name (or another field) of a row as the page shows it now: translated when on and known. */
  displayText(row: unknown, field?: string): string;
  /** Translates what the page shows shortly, once the list has settled. */
  schedule(): void;
  /** Translates the names not yet known now (all of them again when `force`). */
  translate(force?: boolean): Promise<void>;
  /** The source/translated switch. */
  setOn(on: boolean): void;
  /** Drops the pending and running requests (the page closes). */
  stop(): void;
}

/**
 * The source/translated switch of a document list: which names it shows, and the requests that
 * translate them, where the newest wins: a reply after a newer request, after the switch went off
 * or after the page closed is dropped.
 */
export function useTreeTranslation(collect: TreeTextCollector, failureLabel: string): TreeTranslation {
  const on = ref(false);
  const busy = ref(false);
  const map = shallowRef<TranslationMap>({});
  const revision = ref(0);
  const requests = latest();
  let timer: ReturnType<typeof setTimeout> | null = null;

  function displayText(row: unknown, field = 'name'): string {
    void revision.value;
    const text = trimmedText(isRecord(row) ? row[field] : '');
    if (on.value && text) {
      const hit = map.value[menuTextKey(row, field)];
      if (hit && hit.trim()) return hit.trim();
    }
    return text;
  }

  function schedule(): void {
    if (!on.value) return;
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      void translate();
    }, 80);
  }

  async function translate(force = false): Promise<void> {
    const request = requests.take();
    if (!on.value) {
      request.done();
      revision.value += 1;
      return;
    }
    const seen = new Set<string>();
    const rows: Record<string, unknown>[] = [];
    collect((row) => {
      if (!isRecord(row)) return;
      const key = menuTextKey(row, 'name') || menuTextKey(row, 'label');
      if (!key || seen.has(key)) return;
      seen.add(key);
      rows.push(row);
    });
    const missing = collectMenuTexts(rows).some((item) => !(item.id in map.value));
    if (!missing && !force) {
      // Nothing to ask: a request still running is overtaken, and with it the busy state ends.
      request.done();
      busy.value = false;
      return;
    }
    busy.value = true;
    try {
      const next = await request.keep(translateMenuNames(map.value, rows, translateTargetLang(bootLocale())));
      if (on.value) {
        map.value = next;
        revision.value += 1;
      }
    } catch (err) {
      if (!isStale(err)) console.warn(failureLabel, err);
    } finally {
      request.done();
      // Unless a newer request owns the busy state now, it ends here.
      if (!requests.pending()) busy.value = false;
    }
  }

  function setOn(next: boolean): void {
    if (next === on.value) return;
    if (next) {
      if (busy.value) return;
      on.value = true;
      toastTranslateToggle(true);
      void translate(true);
      return;
    }
    requests.cancel();
    busy.value = false;
    map.value = {};
    on.value = false;
    revision.value += 1;
    toastTranslateToggle(false);
  }

  function stop(): void {
    if (timer) clearTimeout(timer);
    timer = null;
    requests.cancel();
  }

  return { on, busy, map, revision, displayText, schedule, translate, setOn, stop };
}
