/**
 * Find in the document: the search dialog, the result bar with its position, stepping through the
 * matches, in whichever renderer shows the document.
 */
import { ref } from 'vue';
import { showToast } from '@/ui/feedback';
import type { ReaderState } from '@/docs/pdf/reader-state';
import type { ReaderTimers } from '@/docs/pdf/reader-timers';
import type { RendererHandles } from '@/docs/pdf/use-renderer-handles';

/**
 * A search goes out through startFind and comes back through applyFindResult, which alone turns
 * matches into the result bar. The flags in s steer the rest: searching blocks a second start and
 * any stepping, while finished with a total of 0 means the keyword was looked for and not found.
 * Commands go to the viewer page or the in-app view by s.web at the moment of the call.
 */
export function usePdfFind(s: ReaderState, timers: ReaderTimers, handles: RendererHandles, needReady: () => boolean) {
  const findInput = ref<HTMLInputElement | null>(null);
  const { send, native } = handles;

  function openFindModal(): void {
    s.findOpen = true;
    timers.later('findFocus', 280, () => findInput.value?.focus());
  }

  function stopSearch(): void {
    if (s.web) send({ type: 'command', command: 'find-stop' });
    else native('clearFind');
    s.searching = false;
  }

  function closeFind(): void {
    s.findOpen = false;
    s.barMode = '';
    s.findIndex = -1;
    s.findTotal = 0;
    s.searching = false;
    s.finished = false;
    stopSearch();
  }

  function toggleFind(): void {
    if (!needReady()) return;
    // The dialog and the result bar count as one open search, so the button closes either of them.
    if (s.findOpen || s.barMode === 'nav') return closeFind();
    openFindModal();
  }

  function startFind(): void {
    if (s.searching) return;
    const keyword = s.keyword.trim();
    if (!keyword) {
      showToast('请输入查找内容');
      findInput.value?.focus();
      return;
    }
    s.searching = true;
    s.finished = false;
    s.findIndex = -1;
    s.findTotal = 0;
    findInput.value?.blur();
    if (s.web) send({ type: 'find', query: keyword });
    else native('find', keyword);
  }

  function applyFindResult(keyword: string, index: number, total: number, done: boolean): void {
    s.findTotal = Math.max(0, total);
    s.findIndex = index;
    // With a keyword, index 0, total 3 and done, searching ends, finished is set and the bar
    // replaces the dialog. With total 0 and done, the dialog stays as it was and a toast tells the
    // reader.
    s.searching = !done && !!keyword;
    s.finished = !!keyword && (done || total > 0);
    if (done && total > 0) {
      s.barMode = 'nav';
      s.findOpen = false;
    } else if (done && keyword) {
      s.barMode = '';
      showToast('未找到相关内容', 'warning');
    }
  }

  function findStep(next: boolean): void {
    if (s.searching) return;
    if (!(s.findTotal > 0)) {
      // A finished search without matches is not repeated by stepping.
      if (!s.finished) startFind();
      return;
    }
    if (s.web) send({ type: 'command', command: next ? 'find-next' : 'find-prev' });
    else native(next ? 'findNext' : 'findPrev');
  }

  function cancelFind(): void {
    s.findOpen = false;
    // Matches already found survive the closing of the dialog; without any, the bar and finished
    // are cleared too.
    if (s.searching) stopSearch();
    if (!(s.findTotal > 0)) {
      s.barMode = '';
      s.finished = false;
    }
  }

  /** A renderer start: no search of the document before is left. */
  function resetFind(): void {
    s.findOpen = false;
    s.barMode = '';
    s.findTotal = 0;
    s.findIndex = -1;
    s.searching = s.finished = false;
  }

  return { findInput, toggleFind, openFindModal, startFind, applyFindResult, findStep, cancelFind, closeFind, resetFind };
}
