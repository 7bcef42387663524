/**
 * The visit marks of a document tree page as state: the node opened last at each level of the
 * current scope (car, part and version). A mark is written to storage a moment after it is set
 * (one write for a burst of taps); the scope is read when the mark is set, so a later switch of
 * version does not move it. The pending write is dropped when the owning scope ends.
 */
import { getCurrentScope, onScopeDispose, ref } from 'vue';
import { readVisitMarks, saveVisitMarks, type VisitMarks } from '@/docs/visit-marks';

const WRITE_DELAY_MS = 120;

export interface LevelMarksOptions {
  /** The stored object and its older unscoped form. */
  key: string;
  legacyKey: string;
  /** The scope key of what the page shows now. */
  scope: () => string;
  /** The key of the level the page shows now. */
  level: () => string;
}

export function useLevelMarks(options: LevelMarksOptions) {
  const marks = ref<VisitMarks>({});
  let timer: ReturnType<typeof setTimeout> | null = null;

  function stop(): void {
    if (timer) clearTimeout(timer);
    timer = null;
  }

  /** Reads the current scope's marks. */
  function load(): void {
    marks.value = readVisitMarks(options.key, options.scope(), options.legacyKey);
  }

  /** Writes the marks now, under `scope` (the current one unless given). */
  function store(scope = options.scope()): void {
    saveVisitMarks(options.key, scope, marks.value);
  }

  /** Writes the marks shortly, under the scope of this moment; a failing write is let go. */
  function storeLater(): void {
    const scope = options.scope();
    const snapshot = { ...marks.value };
    stop();
    timer = setTimeout(() => {
      timer = null;
      try {
        saveVisitMarks(options.key, scope, snapshot);
      } catch {}
    }, WRITE_DELAY_MS);
  }

  /** Marks a node's signature at the current level and writes it shortly. */
  function mark(signature: string): void {
    marks.value = { ...marks.value, [options.level()]: signature };
    storeLater();
  }

  const isMarked = (signature: string): boolean => marks.value[options.level()] === signature;

  if (getCurrentScope()) onScopeDispose(stop);
  return { marks, load, store, storeLater, mark, isMarked, stop };
}
