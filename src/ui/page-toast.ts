/**
 * A toast for work done on behalf of a page: it tells nothing once `signal` (that page's, aborted
 * when the page was covered or left) has aborted; without a signal it always tells.
 */
import { showToast, type ToastInput } from '@/ui/feedback';

export function toastWhile(signal?: AbortSignal): (input: ToastInput) => void {
  return (input) => {
    if (!signal?.aborted) showToast(input);
  };
}
