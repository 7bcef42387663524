/*
 * Runs the home's notices and update offer against the dialog queue and start-up wave they use in
 * the app, with the update check and the notice calls replaced. Each check stays open until a test
 * settles it by hand, so a test can look at the queue before and after the answer. A notice's turn
 * is the probe: it is granted once no place for the update is held ahead of it. The queue, the
 * wave, the flags and the recorded calls are shared by all tests, so they are set back before each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';

/**
 * Hoisted because the mock factories run before the module's ordinary constants are set up.
 */
const update = vi.hoisted(() => ({
  checks: [] as { resolve: (payload: unknown) => void; reject: (err: unknown) => void }[],
}));
vi.mock('@/update/app-update', () => ({
  // Each call leaves one open promise in `checks`, in call order, so `update.checks[1]` is the
  // second check asked for.
  checkAppUpdate: () => new Promise((resolve, reject) => update.checks.push({ resolve, reject })),
  // Hands the payload straight to the caller's `show`, so a found update reaches the home's own
  // decision whether to offer it.
  applyUpdatePayload: (payload: unknown, show: (p: unknown) => void) => show(payload),
  isForcedUpdatePending: () => false,
}));
const notices = vi.hoisted(() => ({ loads: 0, clears: 0 }));
vi.mock('@/api/notice', () => ({
  // Counts the call, then answers with an empty result; the tests look at the number of loads, not
  // at what they bring.
  loadNotice: () => ((notices.loads += 1), Promise.resolve({})),
  clearNoticeCache: () => void (notices.clears += 1),
}));

import { createHomeDialogs } from '@/home/tab/home-dialogs';
import { setPrivacyAgreed } from '@/platform/consent';
import { clearStorage } from '@/platform/storage';
import { requestDialogTurn, resetDialogQueue, type DialogTurn } from '@/ui/dialog-queue';
import { resetUpdateFlags, type AppUpdatePayload } from '@/update/update-state';
import { afterStartupWave, endStartupWave, resetStartupWave } from '@/ui/startup-wave';

const optional: AppUpdatePayload = { edition_name: '4.4.0', edition_number: 4400, edition_force: 0 };

/** The home with an update dialog that, like the real one, waits for its turn with each offer. */
function setup() {
  const offers: unknown[] = [];
  const turns: DialogTurn[] = [];
  const popup = {
    offer: (p: unknown) => {
      offers.push(p);
      // The turn is asked for inside `offer` itself, while the check still holds the update's
      // place, so the offer stands ahead of notices already queued.
      turns.push(requestDialogTurn('update', () => undefined));
    },
  };
  const dialogs = createHomeDialogs({ updatePopup: ref<unknown>(popup), noticeDialog: ref<unknown>(null), ticker: ref<unknown>(null) });
  return { dialogs, offers, turns };
}

/**
 * Waits until `n` checks have been asked for (a check asks once its code has arrived), and still
 * `n` once the code's import has settled again: none is asked for late.
 */
async function checksAsked(n: number): Promise<void> {
  await vi.waitFor(() => expect(update.checks).toHaveLength(n));
  await import('@/update/app-update');
  await Promise.resolve();
  expect(update.checks).toHaveLength(n);
}

/** A notice queued behind the update offer; true once it may show. */
function queuedNotice(): DialogTurn {
  return requestDialogTurn('notice', () => undefined);
}

beforeEach(() => {
  clearStorage();
  setPrivacyAgreed(true);
  resetUpdateFlags();
  resetDialogQueue();
  // A fresh array is enough, since the mock reads `update.checks` at each call.
  update.checks = [];
  notices.loads = 0;
  notices.clears = 0;
  // The home's content is drawn unless a test says otherwise.
  resetStartupWave();
  endStartupWave();
});
afterEach(() => resetDialogQueue());

describe('home notices and update offer', () => {
  it.each([
    ['failed', (check: (typeof update.checks)[number]) => check.reject(new Error('offline'))],
    ['found nothing', (check: (typeof update.checks)[number]) => check.resolve(undefined)],
  ])('notices wait from the start of the home until its one update check answers, also when it %s', async (_case, answer) => {
    const { dialogs, offers } = setup();
    // Must come before the notice is queued: the held place keeps back what is requested after it.
    dialogs.expectUpdateCheck();
    const notice = queuedNotice();
    const first = dialogs.checkHomeUpdate();
    void dialogs.checkHomeUpdate();
    // A comeback while the check runs joins it too.
    const joined = dialogs.checkHomeUpdate(true);
    // Three calls, one check: the second and third get the promise of the one still running.
    await checksAsked(1);
    expect(notice.granted).toBe(false);
    answer(update.checks[0]!);
    await Promise.all([first, joined]);
    expect(notice.granted).toBe(true);
    expect(offers).toEqual([]);
  });

  it('the start asks once: after its check settled only a comeback of the network asks again', async () => {
    const { dialogs } = setup();
    const start = dialogs.checkHomeUpdate();
    await checksAsked(1);
    update.checks[0]!.resolve(undefined);
    await start;
    // Resolves without asking: the start's check is marked as made and this call is no comeback,
    // so the count stays at 1.
    await dialogs.checkHomeUpdate();
    await checksAsked(1);
    const comeback = dialogs.checkHomeUpdate(true);
    await checksAsked(2);
    // A failed check also clears the running one; otherwise the next comeback would join it and a
    // third check would never be asked for.
    update.checks[1]!.reject(new Error('offline'));
    await comeback;
    void dialogs.checkHomeUpdate(true);
    await checksAsked(3);
  });

  it('an update found is offered before the waiting notices, which come next once the user closed it; later checks do not offer that edition again, a newer one they do', async () => {
    const { dialogs, offers, turns } = setup();
    dialogs.expectUpdateCheck();
    const notice = queuedNotice();
    void dialogs.checkHomeUpdate();
    await checksAsked(1);
    update.checks[0]!.resolve(optional);
    await vi.waitFor(() => expect(offers).toEqual([optional]));
    expect(turns[0]!.granted).toBe(true);
    expect(notice.granted).toBe(false);
    // Ending the turn lets the queue move on; `onUpdateClosed` then remembers the edition as
    // `4.4.0|4400`, which later checks are compared with.
    turns[0]!.done();
    dialogs.onUpdateClosed();
    expect(notice.granted).toBe(true);

    const again = dialogs.checkHomeUpdate(true);
    await checksAsked(2);
    // A copy, so the edition is recognised by its name and number and not by being the same
    // object. It adds no offer, which the length of 2 below confirms.
    update.checks[1]!.resolve({ ...optional });
    await again;
    void dialogs.checkHomeUpdate(true);
    await checksAsked(3);
    // The key is now `4.5.0|4500`, which differs from the closed one, so this update is offered.
    update.checks[2]!.resolve({ ...optional, edition_name: '4.5.0', edition_number: 4500 });
    await vi.waitFor(() => expect(offers).toHaveLength(2));
    expect(offers[1]).toMatchObject({ edition_name: '4.5.0' });
    // It waits for the notice that shows.
    expect(turns[1]!.granted).toBe(false);
    notice.done();
    expect(turns[1]!.granted).toBe(true);
  });

  it.each([
    ['arrives', true],
    ['fails to load', false],
  ])('an update found before the dialog is drawn waits for its code: the notices wait until the dialog %s', async (_case, arrives) => {
    const offers: unknown[] = [];
    const turns: DialogTurn[] = [];
    const popup = ref<unknown>(null);
    let loads = 0;
    let arrive: (drawn: unknown) => void = () => undefined;
    const dialogs = createHomeDialogs({
      updatePopup: popup,
      loadUpdatePopup: () => {
        loads += 1;
        // Keeps the resolver, so the test decides when the dialog's code arrives.
        return new Promise((resolve) => (arrive = resolve));
      },
      noticeDialog: ref<unknown>(null),
      ticker: ref<unknown>(null),
    });
    dialogs.expectUpdateCheck();
    const notice = queuedNotice();
    const check = dialogs.checkHomeUpdate();
    await checksAsked(1);
    update.checks[0]!.resolve(optional);
    // The check does not wait for the dialog's code. Its own place is given up here, and a second
    // one, taken when the update was found, keeps the notice back.
    await check;
    // The check is over, the dialog's code is still on its way: its place is still held.
    expect(loads).toBe(1);
    expect(notice.granted).toBe(false);
    if (arrives) {
      popup.value = {
        offer: (p: unknown) => {
          offers.push(p);
          turns.push(requestDialogTurn('update', () => undefined));
        },
      };
      arrive(popup.value);
      await vi.waitFor(() => expect(offers).toEqual([optional]));
      expect(turns[0]!.granted).toBe(true);
      expect(notice.granted).toBe(false);
      turns[0]!.done();
      dialogs.onUpdateClosed();
    } else {
      // Null stands for code that failed to load: the place is released with no offer made, so the
      // notice comes and `offers` stays empty.
      arrive(null);
    }
    await vi.waitFor(() => expect(notice.granted).toBe(true));
    expect(offers).toHaveLength(arrives ? 1 : 0);
  });

  it("asks for the update and the notices only once the start-up wave is over; the notices still wait for the check's answer", async () => {
    // Undoes the ended wave from `beforeEach`, so the check and the notices are held.
    resetStartupWave();
    const { dialogs } = setup();
    dialogs.expectUpdateCheck();
    const notice = queuedNotice();
    const check = dialogs.checkHomeUpdate();
    dialogs.loadNotices();
    // A second start trigger joins the held check.
    expect(dialogs.checkHomeUpdate()).toBe(check);
    // Gives a check that wrongly did not wait a chance to start before the counts are read.
    await Promise.resolve();
    expect(update.checks).toHaveLength(0);
    expect(notices.loads).toBe(0);
    expect(notice.granted).toBe(false);

    endStartupWave();
    await vi.waitFor(() => expect(update.checks).toHaveLength(1));
    expect(notices.loads).toBe(1);
    expect(notice.granted).toBe(false);
    update.checks[0]!.resolve(undefined);
    await check;
    expect(notice.granted).toBe(true);
  });

  it('a home that goes away before the start-up wave is over asks for neither, and gives up its places', async () => {
    resetStartupWave();
    const { dialogs } = setup();
    dialogs.expectUpdateCheck();
    const notice = queuedNotice();
    const check = dialogs.checkHomeUpdate();
    dialogs.loadNotices();
    dialogs.dispose();
    // Granted at once, with the wave still on: `dispose` itself releases the start's place and the
    // check's.
    expect(notice.granted).toBe(true);
    endStartupWave();
    // The held check still settles after the home is gone, with no request made, so its callers
    // are not left hanging.
    await check;
    // The wave's later tasks run after those held before them.
    await new Promise<void>((resolve) => afterStartupWave(resolve));
    expect(update.checks).toHaveLength(0);
    expect(notices.loads).toBe(0);
  });

  it.each([
    ['before the wave is over', false],
    ['after the wave is over', true],
  ])('the notices renewed after consent are asked for once with a load already made (%s); alone they drop what was held first', async (_case, waveOverFirst) => {
    resetStartupWave();
    const { dialogs } = setup();
    dialogs.loadNotices();
    // In the second case the first load has already run when the renewal comes; in the first case
    // both are still held and run together below.
    if (waveOverFirst) endStartupWave();
    dialogs.renewNotices();
    endStartupWave();
    await new Promise<void>((resolve) => afterStartupWave(resolve));
    // The renewal joins the load this home made since consent instead of dropping it.
    expect(notices.clears).toBe(0);

    // A second home has made no load of its own, so its renewal clears the held notices. The wave
    // is over by now, so this happens within the call and can be checked straight away.
    const alone = setup().dialogs;
    alone.renewNotices();
    expect(notices.clears).toBe(1);
  });

  it('a home that goes away gives up the places it held', () => {
    const { dialogs } = setup();
    dialogs.expectUpdateCheck();
    void dialogs.checkHomeUpdate();
    const notice = queuedNotice();
    // Two places are held here, the start's and the running check's; the notice is granted only if
    // both are given up.
    dialogs.dispose();
    expect(notice.granted).toBe(true);
  });
});
