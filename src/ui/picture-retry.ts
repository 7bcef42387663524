/**
 * The load state of one picture: a failed load is shown as such (never as an empty box) and a tap
 * loads it again. Each attempt draws a new image element (`attempt` is its key), so the browser
 * asks for the address again; a new address starts over.
 */
import { ref, watch, type Ref } from 'vue';

export interface PictureRetry {
  /** The last attempt failed. */
  failed: Ref<boolean>;
  /** Raised by each retry: the image element's key. */
  attempt: Ref<number>;
  onLoad: () => void;
  onError: () => void;
  retry: () => void;
}

export function usePictureRetry(src: () => string): PictureRetry {
  const failed = ref(false);
  const attempt = ref(0);
  watch(src, () => {
    failed.value = false;
  });
  return {
    failed,
    attempt,
    onLoad: () => (failed.value = false),
    onError: () => {
      // An image without an address fails too, but there is nothing to retry: it stays empty.
      if (src()) failed.value = true;
    },
    retry: () => {
      failed.value = false;
      attempt.value += 1;
    },
  };
}
