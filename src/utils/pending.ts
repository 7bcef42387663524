/**
 * The latest piece of work of one kind while it is on its way: a promise that settles (never
 * rejects) once that work has, and null when none is on its way. Noting newer work replaces the one
 * before, whose settling then leaves the slot alone.
 */
export interface PendingSlot {
  note(work: Promise<unknown>): void;
  current(): Promise<void> | null;
}

export function pendingSlot(): PendingSlot {
  let current: Promise<void> | null = null;
  return {
    note(work) {
      const mine = work.then(
        () => undefined,
        () => undefined,
      );
      current = mine;
      void mine.then(() => {
        if (current === mine) current = null;
      });
    },
    current: () => current,
  };
}
