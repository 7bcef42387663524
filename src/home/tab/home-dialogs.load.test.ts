import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';

// The update check's code fails to arrive (a bad network): the home must not take that for an answer
// that found an update, and the notices it held must come.
vi.mock('@/update/app-update', () => {
  throw new Error('chunk failed to load');
});

import { createHomeDialogs } from '@/home/tab/home-dialogs';
import { setPrivacyAgreed } from '@/platform/consent';
import { clearStorage } from '@/platform/storage';
import { requestDialogTurn, resetDialogQueue } from '@/ui/dialog-queue';
import { endStartupWave, resetStartupWave } from '@/ui/startup-wave';
import { resetUpdateFlags, updateFlags } from '@/update/update-state';

beforeEach(() => {
  clearStorage();
  setPrivacyAgreed(true);
  resetUpdateFlags();
  resetDialogQueue();
  resetStartupWave();
  endStartupWave();
});

describe('home update check whose code fails to load', () => {
  it('reads as a check that found nothing: the notices held for it come, and a comeback asks again', async () => {
    const offers: unknown[] = [];
    const dialogs = createHomeDialogs({ updatePopup: ref<unknown>({ offer: (p: unknown) => offers.push(p) }), noticeDialog: ref<unknown>(null), ticker: ref<unknown>(null) });
    dialogs.expectUpdateCheck();
    const notice = requestDialogTurn('notice', () => undefined);
    await dialogs.checkHomeUpdate();
    expect(updateFlags).toMatchObject({ updateCheckDone: true, updateAvailable: false });
    expect(notice.granted).toBe(true);
    expect(offers).toEqual([]);
    // The next check is not answered by the failed one.
    resetUpdateFlags();
    await dialogs.checkHomeUpdate(true);
    expect(updateFlags.updateCheckDone).toBe(true);
    notice.done();
  });

});
