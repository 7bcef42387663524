/**
 * The back and forward arrows of a document in the web view. Until the page reports its own history
 * the arrows follow the web view's navigation state; once it does, they follow the page's count of
 * steps (position and total) and the view's state no longer matters.
 */
import { ref } from 'vue';
import { isFlagOn } from '@/utils/value';

export const ARROW_ACTIVE = '#0070D6';
export const ARROW_IDLE = '#182431';

/** A history report of the page: its total (when it says) and the kind of step it made. */
export interface HistoryReport {
  total: number | null;
  type: string;
}

export function useDocumentHistory() {
  const historyMode = ref(false);
  const historyPos = ref(1);
  const historyTotal = ref(1);
  const backColour = ref(ARROW_IDLE);
  const forwardColour = ref(ARROW_IDLE);

  function colourArrows(canBack: boolean, canForward: boolean): void {
    backColour.value = canBack ? ARROW_ACTIVE : ARROW_IDLE;
    forwardColour.value = canForward ? ARROW_ACTIVE : ARROW_IDLE;
  }

  function historyColours(): void {
    colourArrows(historyPos.value > 1, historyPos.value < historyTotal.value);
  }

  /** The web view's navigation state; ignored once the page reports its own history. */
  function onNavState(event: { canBack: unknown; canForward: unknown }): void {
    if (historyMode.value) {
      historyColours();
      return;
    }
    colourArrows(isFlagOn(event?.canBack), isFlagOn(event?.canForward));
  }

  /** A step the page reported: "new" and "front" go one forward, "after" one back. */
  function report(message: HistoryReport): void {
    if (message.total !== null) historyTotal.value = message.total;
    if (message.type === 'new' || message.type === 'front') historyPos.value += 1;
    else if (message.type === 'after') historyPos.value = Math.max(1, historyPos.value - 1);
    historyMode.value = true;
    historyColours();
  }

  return { historyMode, historyPos, historyTotal, backColour, forwardColour, onNavState, report };
}
