/**
 * The online answer of the app, from the browser's online state and its online/offline events.
 * The app pauses and resumes the offline retry with its lifecycle.
 */
import { reactive } from 'vue';

export const networkState = reactive({ isConnected: true, networkType: 'unknown', checked: false, listening: false });

export const networkRetry = { paused: false };

function online(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

function update(): void {
  networkState.isConnected = online();
  networkState.networkType = networkState.isConnected ? 'unknown' : 'none';
  networkState.checked = true;
}

let waiters: (() => void)[] = [];

function flushWaiters(): void {
  if (!networkState.isConnected) return;
  const list = waiters;
  waiters = [];
  for (const fn of list) fn();
}

export function watchNetworkStatus(): void {
  if (networkState.listening || typeof window === 'undefined') return;
  networkState.listening = true;
  update();
  window.addEventListener('online', () => {
    update();
    flushWaiters();
  });
  window.addEventListener('offline', update);
}

export function checkConnectivity(): Promise<boolean> {
  update();
  return Promise.resolve(networkState.isConnected);
}

/** Resolves once the network is back (at once when it is connected). */
export function whenOnline(): Promise<void> {
  if (online()) {
    update();
    return Promise.resolve();
  }
  return new Promise<void>((resolve) => waiters.push(resolve));
}

export function stopNetworkRetry(): void {}
