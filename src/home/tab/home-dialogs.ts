/**
 * The home tab's notices and update offer: loading the notices into the ticker and the notice
 * dialog, the update check and its offer. Both dialogs open by themselves and pass through the
 * queue of such dialogs (`dialog-queue`): while an update check of the home runs, it holds the
 * update offer's place, so notices that arrive first wait for its answer and, when it found an
 * update, for the offer to close. The home checks once at its start (the start's several
 * triggers share that check) and again whenever the network comes back; one check runs at a time
 * and answers for every caller meanwhile. An optional update the user has closed is not offered
 * again by those checks while the tab lives (the next start offers it again), so the notices come next.
 * Neither is part of what the home draws first: during the start-up wave the notices and the check
 * are asked for once it is over (the home's content painted), so that they never share the link
 * with the home's own code, calls and pictures. The check's own code comes with the first check.
 */
import type { Ref } from 'vue';
import { clearNoticeCache, loadNotice } from '@/api/notice';
import { isPrivacyAgreed } from '@/platform/consent';
import { callExposed } from '@/ui/call-exposed';
import { holdDialogPlace } from '@/ui/dialog-queue';
import { afterStartupWave, startupWaveOver } from '@/ui/startup-wave';
import type * as UpdateCheck from '@/update/app-update';
import { markUpdatePopupClosed, resetUpdateCheck, setUpdateCheckResult, updateState, type AppUpdatePayload } from '@/update/update-state';
import { textOf, toNumber } from '@/utils/value';

let updateCheck: typeof UpdateCheck | null = null;

/** The update check's code (not part of the home's first render), asked for by the first check. */
function loadUpdateCheck(): Promise<typeof UpdateCheck> {
  return import('@/update/app-update').then((code) => (updateCheck = code));
}

export interface HomeDialogRefs {
  /** The update dialog, once its code has arrived and it is drawn. */
  updatePopup: Ref<unknown>;
  /** Loads and draws the update dialog; resolves with it, or null when its code failed to load. */
  loadUpdatePopup?: () => Promise<unknown>;
  noticeDialog: Ref<unknown>;
  ticker: Ref<unknown>;
}

/** What tells one update from another: its name and number. */
function editionKey(payload: AppUpdatePayload | null | undefined): string {
  return payload ? `${textOf(payload.edition_name)}|${textOf(payload.edition_number)}` : '';
}

/** Runs `task` now once the start-up wave is over, else when it is. */
function afterStart(task: () => void): void {
  if (startupWaveOver()) task();
  else afterStartupWave(task);
}

function isForced(payload: AppUpdatePayload): boolean {
  return toNumber(payload.edition_force) === 1;
}

/**
 * The home's notices loads, each once consent is given and the start-up wave is over. After
 * consent the notices held from before it are dropped and loaded again (`renewNotices`); a load
 * this home made, or is waiting to make, since consent is kept or joined, so they are asked once.
 */
function noticeLoads(gone: () => boolean, then: () => void): { loadNotices: () => void; renewNotices: () => void } {
  let asked = false;
  const ask = (renew: boolean) => {
    if (!isPrivacyAgreed()) return;
    const dropHeld = renew && !asked;
    asked = true;
    afterStart(() => {
      if (gone() || !isPrivacyAgreed()) return;
      if (dropHeld) clearNoticeCache();
      void loadNotice(false)
        .catch(() => undefined)
        .then(then);
    });
  };
  return { loadNotices: () => ask(false), renewNotices: () => ask(true) };
}

export function createHomeDialogs(refs: HomeDialogRefs) {
  let noticeTimer: ReturnType<typeof setTimeout> | null = null;
  let disposed = false;
  /** Releases of the update offer's place: one for each check under way, and one from the start until the first check. */
  const updatePlaces = new Set<() => void>();
  let startPlace: (() => void) | null = null;
  let offered: AppUpdatePayload | null = null;
  /** The optional update whose offer the user closed. */
  let closedEdition = '';
  /** The start's check was made; the check under way, if any. */
  let startChecked = false;
  let running: Promise<void> | null = null;

  function prefetchNotices(attempt = 0): void {
    if (disposed) return;
    if (refs.noticeDialog.value) {
      callExposed(refs.noticeDialog.value, 'prefetch');
      return;
    }
    if (attempt > 4) return;
    noticeTimer = setTimeout(() => prefetchNotices(attempt + 1), 120 + 80 * attempt);
  }

  const { loadNotices, renewNotices } = noticeLoads(() => disposed, () => prefetchNotices(0));

  function onNoticeLoaded(payload: unknown): void {
    callExposed(refs.ticker.value, 'applyList', payload);
  }

  function offer(popup: unknown, payload: AppUpdatePayload): void {
    offered = payload;
    callExposed(popup, 'offer', payload);
  }

  function showUpdate(payload: AppUpdatePayload): void {
    const again = !isForced(payload) && closedEdition !== '' && editionKey(payload) === closedEdition;
    if (again || (!refs.updatePopup.value && !refs.loadUpdatePopup)) {
      markUpdatePopupClosed();
      return;
    }
    if (refs.updatePopup.value) return offer(refs.updatePopup.value, payload);
    // The dialog's code comes only with an update to offer: its place stays held until it is drawn.
    const release = holdDialogPlace('update');
    updatePlaces.add(release);
    void refs.loadUpdatePopup!().then(
      (popup) => {
        updatePlaces.delete(release);
        if (popup && !disposed) offer(popup, payload);
        else markUpdatePopupClosed();
        release();
      },
      () => {
        updatePlaces.delete(release);
        markUpdatePopupClosed();
        release();
      },
    );
  }

  /** The home is about to check for an update: the notices wait for that first check's answer. */
  function expectUpdateCheck(): void {
    if (disposed || startPlace) return;
    startPlace = holdDialogPlace('update');
  }

  function releaseStartPlace(): void {
    const release = startPlace;
    startPlace = null;
    release?.();
  }

  /**
   * The start's update check, or with `comeback` one after the network came back; a call while a
   * check runs, or a second start check, asks nothing. Resolves once the check it made or joined settled.
   */
  function checkHomeUpdate(comeback = false): Promise<void> {
    if (!isPrivacyAgreed()) {
      setUpdateCheckResult(false);
      return Promise.resolve();
    }
    if (running) return running;
    if (startChecked && !comeback) return Promise.resolve();
    startChecked = true;
    resetUpdateCheck();
    const release = holdDialogPlace('update');
    updatePlaces.add(release);
    const settle = (): void => {
      running = null;
      updatePlaces.delete(release);
      release();
      releaseStartPlace();
    };
    let code: typeof UpdateCheck | null = null;
    const check = (): Promise<AppUpdatePayload | undefined> =>
      disposed
        ? Promise.resolve(undefined)
        : loadUpdateCheck().then((loaded) => {
            code = loaded;
            return disposed ? undefined : loaded.checkAppUpdate();
          });
    const asked = startupWaveOver() ? check() : new Promise<void>((resolve) => afterStartupWave(resolve)).then(check);
    running = asked.then(
      (payload) => {
        // The offer joins the queue before the place is given up, so nothing slips in between.
        if (payload && code && !disposed) code.applyUpdatePayload(payload, showUpdate);
        settle();
      },
      () => {
        setUpdateCheckResult(false);
        settle();
      },
    );
    return running;
  }

  function onUpdateClosed(): void {
    if (offered && !isForced(offered)) closedEdition = editionKey(offered);
    callExposed(refs.noticeDialog.value, 'tryAutoShow');
  }

  /** A forced update that is still needed is offered again whenever the home shows. */
  function offerForcedUpdate(): void {
    // Only a check finds an update, so nothing is pending before the check's code has arrived.
    if (!updateState.hasPending || !updateState.payload) return;
    const offerWith = (code: typeof UpdateCheck): void => {
      if (!disposed && code.isForcedUpdatePending() && updateState.payload) code.applyUpdatePayload(updateState.payload, showUpdate);
    };
    if (updateCheck) offerWith(updateCheck);
    else void loadUpdateCheck().then(offerWith, () => undefined);
  }

  function dispose(): void {
    disposed = true;
    if (noticeTimer !== null) clearTimeout(noticeTimer);
    noticeTimer = null;
    releaseStartPlace();
    for (const release of [...updatePlaces]) release();
    updatePlaces.clear();
  }

  return { loadNotices, renewNotices, onNoticeLoaded, expectUpdateCheck, checkHomeUpdate, onUpdateClosed, offerForcedUpdate, dispose };
}
