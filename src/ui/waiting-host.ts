/**
 * The hosts on their way for one kind of feedback (toasts, confirm dialogs): how many are coming,
 * what each was given to hear that something waits for it (a host whose code loads when first
 * wanted), and the raised ones that wait for a host, first raised first. The kind itself decides
 * when a waiting one shows, and what becomes of them once no host is coming after all.
 */
export interface WaitingHosts<T> {
  /** The raised ones waiting for a host, first raised first. */
  readonly waiting: T[];
  /** Whether a host is on its way. */
  coming(): boolean;
  /** Tells every host on its way that something waits for it; one that throws does not stop the others. */
  tell(): void;
  /** Tells them only while something waits and no host is mounted. */
  tellWhileWaiting(): void;
  /**
   * A host is on its way: `wanted` hears of each raised one that waits (at once when one already
   * does). Returns the call that says it has mounted or will not come; calling it again does nothing.
   */
  expect(wanted?: () => void): () => void;
  /** Forgets the hosts and hands back the waiting ones (tests). */
  reset(): T[];
}

export interface WaitingHostsOptions {
  /** Whether a view of the kind is mounted now. */
  mounted: () => boolean;
  /** Runs after a host said it has mounted or will not come. */
  settled: () => void;
}

export function waitingHosts<T>({ mounted, settled }: WaitingHostsOptions): WaitingHosts<T> {
  const waiting: T[] = [];
  const wantedBy = new Set<() => void>();
  let comingCount = 0;

  const tell = (): void => {
    for (const wanted of [...wantedBy]) {
      try {
        wanted();
      } catch {}
    }
  };
  const tellWhileWaiting = (): void => {
    if (waiting.length > 0 && !mounted()) tell();
  };

  return {
    waiting,
    coming: () => comingCount > 0,
    tell,
    tellWhileWaiting,
    expect(wanted) {
      comingCount += 1;
      let done = false;
      if (wanted) {
        wantedBy.add(wanted);
        tellWhileWaiting();
      }
      return () => {
        if (done) return;
        done = true;
        if (wanted) wantedBy.delete(wanted);
        comingCount = Math.max(0, comingCount - 1);
        settled();
      };
    },
    reset() {
      comingCount = 0;
      wantedBy.clear();
      return waiting.splice(0);
    },
  };
}
