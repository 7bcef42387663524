/**
 * The network monitor: one app-wide, reactive answer to whether the device is online.
 *
 * It combines the platform's type query (shared by concurrent callers and cached for 1.5 s), the
 * platform's status events and, while offline, a bounded retry loop (400 ms after a "none"
 * decision, else 1.5 s) that the App pauses while it is in the background. Every answer to a
 * caller is delivered 16 ms later, never inside the caller's own call. The confirm timer, the
 * retry loop and the type answers asked before a status event each hold a latest-wins ticket, so
 * a stale timer or answer does nothing.
 */
import { reactive, readonly } from 'vue';
import { networkPlatform, type NetworkStatusEvent } from '@/platform/network';
import { latest, type Latest, type Ticket } from '@/utils/latest';

export interface NetworkState {
  /** The last decision: online or offline. */
  isConnected: boolean;
  /** The platform's network type of the last decision, trimmed ("none" when there is no network). */
  networkType: string;
  /** True from the first decision on. */
  checked: boolean;
  /** The platform status subscription is installed. */
  listening: boolean;
}

type TypeCallback = (type: string, ok: boolean) => void;
type OnlineCallback = (online: boolean) => void;

const state: NetworkState = reactive({ isConnected: false, networkType: '', checked: false, listening: false });

/** The single reactive online answer; only this module writes it. */
export const networkState: Readonly<NetworkState> = readonly(state);

/** While true no retry is scheduled; the App sets it while it is in the background. */
export const networkRetryPaused = { value: false };

export const TYPE_CACHE_MS = 1_500;
export const ANSWER_DELAY_MS = 16;
export const CONFIRM_MS = 500;
export const RETRY_AFTER_NONE_MS = 400;
export const RETRY_MS = 1_500;

interface MonitorMemory {
  /** The `isConnected` of the last status event (or set by a query or a probe that proved it wrong). */
  platformFlag: boolean | undefined;
  lastOfflineWasNone: boolean;
  cachedType: string;
  cachedAt: number;
  queryInFlight: boolean;
  waitingQueries: TypeCallback[];
  failureCount: number;
  confirmTimer: ReturnType<typeof setTimeout> | null;
  /** The confirm timer's wait: every settled decision makes it stale. */
  decisions: Latest;
  /** Status events: each one takes a new ticket, so a type answer asked for before it is older than it. */
  statuses: Latest;
  sinceStatus: Ticket;
  decisionCallbacks: OnlineCallback[];
  retryTimer: ReturnType<typeof setTimeout> | null;
  /** The retry loop: a newer retry or `stopNetworkRetry` makes the one pending or under way stale. */
  retries: Latest;
  onlineWaiter: OnlineCallback | null;
  unsubscribe: (() => void) | null;
  subscribed: boolean;
}

function freshMemory(): MonitorMemory {
  const statuses = latest();
  return {
    platformFlag: undefined,
    lastOfflineWasNone: false,
    cachedType: '',
    cachedAt: 0,
    queryInFlight: false,
    waitingQueries: [],
    failureCount: 0,
    confirmTimer: null,
    decisions: latest(),
    statuses,
    sinceStatus: statuses.take(),
    decisionCallbacks: [],
    retryTimer: null,
    retries: latest(),
    onlineWaiter: null,
    unsubscribe: null,
    subscribed: false,
  };
}

let mem = freshMemory();

function call<A extends unknown[]>(fn: ((...args: A) => void) | null | undefined, ...args: A): void {
  if (!fn) return;
  try {
    fn(...args);
  } catch (err) {
    console.error('[network] callback', err);
  }
}

const trimType = (type: unknown): string => String(type ?? '').trim();

/** A trimmed type that is neither empty nor "none". */
export function isConnectedType(type: unknown): boolean {
  const t = trimType(type);
  return t !== '' && t !== 'none';
}

export function isKnownOnline(): boolean {
  return networkState.checked && networkState.isConnected;
}

function cacheType(type: string): void {
  if (!type) return;
  mem.cachedType = type;
  mem.cachedAt = Date.now();
}

/** Answers the current network type, from the 1.5 s cache unless forced; never calls back synchronously. */
export function queryNetworkType(callback: TypeCallback, force = false): void {
  if (!force && mem.cachedType && Date.now() - mem.cachedAt < TYPE_CACHE_MS) {
    const type = mem.cachedType;
    setTimeout(() => call(callback, type, true), ANSWER_DELAY_MS);
    return;
  }
  if (mem.queryInFlight) {
    mem.waitingQueries.push(callback);
    return;
  }
  mem.queryInFlight = true;
  const owner = mem;
  const answer = (type: string, ok: boolean) => {
    setTimeout(() => {
      if (owner !== mem) return;
      mem.queryInFlight = false;
      const waiting = mem.waitingQueries;
      mem.waitingQueries = [];
      call(callback, type, ok);
      for (const fn of waiting) call(fn, type, ok);
    }, ANSWER_DELAY_MS);
  };
  let asked: Promise<string>;
  try {
    asked = Promise.resolve(networkPlatform.getNetworkType());
  } catch (err) {
    asked = Promise.reject(err);
  }
  asked.then(
    (raw) => {
      if (owner !== mem) return;
      const type = trimType(raw) || 'none';
      cacheType(type);
      answer(type, true);
    },
    () => answer('', false),
  );
}

/** The decision that a status event (or the confirm timer) leads to. */
export function decideOnline(type: unknown, flag: boolean | undefined): boolean {
  const t = trimType(type);
  if (flag === false) return false;
  if (flag === true) {
    if (t !== 'none') return true;
    return networkState.checked && !networkState.isConnected;
  }
  return isConnectedType(t);
}

/** Writes a decision into the state and starts or ends the retry loop. */
export function applyNetworkState(online: boolean, type: unknown): void {
  const t = trimType(type);
  if (online) {
    mem.failureCount = 0;
    mem.lastOfflineWasNone = false;
  } else {
    mem.lastOfflineWasNone = t === 'none';
  }
  state.networkType = t;
  state.isConnected = online;
  state.checked = true;
  cacheType(t);
  if (online) {
    stopNetworkRetry();
    const waiter = mem.onlineWaiter;
    if (waiter) {
      mem.onlineWaiter = null;
      setTimeout(() => call(waiter, true), ANSWER_DELAY_MS);
    }
  } else {
    scheduleNetworkRetry();
  }
}

function clearConfirmTimer(): void {
  if (mem.confirmTimer !== null) clearTimeout(mem.confirmTimer);
  mem.confirmTimer = null;
}

/** Settles a decision: voids the confirm timer, applies it, then answers the waiting checks in order. */
export function settleNetworkState(online: boolean, type: unknown): void {
  mem.decisions.cancel();
  clearConfirmTimer();
  const callbacks = mem.decisionCallbacks;
  mem.decisionCallbacks = [];
  applyNetworkState(online, type);
  for (const fn of callbacks) call(fn, online);
}

function settleWith(callback: OnlineCallback | undefined, online: boolean, type: unknown): void {
  if (callback) mem.decisionCallbacks.push(callback);
  settleNetworkState(online, type);
}

/** Decides online or offline from a type query (forced when asked); the callback receives the decision. */
export function checkConnectivity(callback?: OnlineCallback, force = false): void {
  const sinceStatus = mem.sinceStatus;
  queryNetworkType((type, ok) => {
    // A status event arrived while the type was asked for: its decision is the newer one.
    if (!sinceStatus.isCurrent() && networkState.checked) return call(callback, networkState.isConnected);
    if (!ok) {
      if (isKnownOnline()) return call(callback, true);
      if (mem.platformFlag === false) {
        mem.failureCount = 0;
        return settleWith(callback, false, networkState.networkType);
      }
      mem.failureCount += 1;
      if (!networkState.checked && mem.failureCount < 2) return call(callback, false);
      return settleWith(callback, false, networkState.networkType);
    }
    mem.failureCount = 0;
    const connected = isConnectedType(type);
    if (mem.platformFlag === false && mem.lastOfflineWasNone && connected) {
      mem.platformFlag = true;
      return settleWith(callback, true, type);
    }
    if (mem.platformFlag === true && connected) return settleWith(callback, true, type);
    if (mem.platformFlag === undefined && connected) {
      if (callback) mem.decisionCallbacks.push(callback);
      if (mem.confirmTimer === null) {
        const wait = mem.decisions.take();
        mem.confirmTimer = setTimeout(() => {
          mem.confirmTimer = null;
          if (!wait.isCurrent()) return;
          settleNetworkState(decideOnline(type, mem.platformFlag), type);
        }, CONFIRM_MS);
      }
      return undefined;
    }
    return settleWith(callback, false, type);
  }, force);
}

/** Schedules the next offline re-check unless paused or one is pending. */
export function scheduleNetworkRetry(): void {
  if (networkRetryPaused.value || mem.retryTimer !== null) return;
  const retry = mem.retries.take();
  mem.retryTimer = setTimeout(
    () => {
      mem.retryTimer = null;
      if (networkRetryPaused.value || !retry.isCurrent() || isKnownOnline()) return;
      checkConnectivity((online) => {
        if (!online && !networkRetryPaused.value && retry.isCurrent()) scheduleNetworkRetry();
      }, true);
    },
    mem.lastOfflineWasNone ? RETRY_AFTER_NONE_MS : RETRY_MS,
  );
}

/** Cancels the pending retry and voids any retry already under way. */
export function stopNetworkRetry(): void {
  mem.retries.cancel();
  if (mem.retryTimer !== null) clearTimeout(mem.retryTimer);
  mem.retryTimer = null;
}

/**
 * Calls back with true once the monitor is online. While offline the callback becomes the one online
 * waiter (an earlier waiter is dropped) and the retry loop is made sure to run.
 */
export function whenOnline(callback?: OnlineCallback): void {
  if (isKnownOnline()) {
    if (callback) setTimeout(() => call(callback, true), ANSWER_DELAY_MS);
    return;
  }
  if (callback) mem.onlineWaiter = callback;
  if (!networkRetryPaused.value && mem.confirmTimer === null) scheduleNetworkRetry();
}

function onStatusEvent(event: NetworkStatusEvent | null | undefined): void {
  const type = trimType(event?.networkType);
  const connected = event?.isConnected === true;
  mem.platformFlag = connected;
  mem.sinceStatus = mem.statuses.take();
  cacheType(type);
  settleNetworkState(decideOnline(type, connected), type);
}

/** Installs the platform status subscription once, then re-checks. */
export function watchNetworkStatus(): void {
  if (!mem.subscribed) {
    mem.subscribed = true;
    state.listening = true;
    try {
      mem.unsubscribe = networkPlatform.onNetworkStatusChange(onStatusEvent);
    } catch (err) {
      console.error('[network] status subscription', err);
    }
  }
  checkConnectivity((online) => {
    if (!online) whenOnline();
  });
}

/**
 * The service answered the offline page's probe: the platform is taken to be connected. That is
 * newer than any look still on its way (a type query asked before, a confirmation pending): their
 * answers no longer decide, as after a status event.
 */
export function noteServiceReachable(): void {
  mem.platformFlag = true;
  mem.sinceStatus = mem.statuses.take();
  settleNetworkState(true, networkState.networkType || 'wifi');
}

/** Back to the state at start, for tests: timers cancelled, subscription removed. */
export function resetNetworkMonitor(): void {
  clearConfirmTimer();
  if (mem.retryTimer !== null) clearTimeout(mem.retryTimer);
  try {
    mem.unsubscribe?.();
  } catch {}
  for (const kind of [mem.decisions, mem.statuses, mem.retries]) kind.dispose();
  mem = freshMemory();
  networkRetryPaused.value = false;
  Object.assign(state, { isConnected: false, networkType: '', checked: false, listening: false });
}
