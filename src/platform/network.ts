/**
 * The platform's network type and network status events, over the browser.
 *
 * The type is "none" while the browser says it is offline; otherwise the connection type of
 * `navigator.connection` where the browser has one ("wifi", "ethernet", or for a cellular or
 * unnamed link its effective type such as "4g"), else "unknown". Status events come from the
 * window's online/offline events and the connection's change event.
 *
 * Callers use the `networkPlatform` object (tests replace its functions with `vi.spyOn`).
 */

export interface NetworkStatusEvent {
  isConnected: boolean;
  networkType: string;
}

interface ConnectionInfo extends EventTarget {
  type?: string;
  effectiveType?: string;
}

function connectionOf(): ConnectionInfo | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { connection?: ConnectionInfo }).connection;
}

function browserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

const NAMED_TYPES = new Set(['wifi', 'ethernet', 'bluetooth', 'wimax', 'none']);

/** The current network type as the platform names it. */
export function currentNetworkType(): string {
  if (!browserOnline()) return 'none';
  const conn = connectionOf();
  const type = String(conn?.type ?? '').trim().toLowerCase();
  if (NAMED_TYPES.has(type)) return type;
  const effective = String(conn?.effectiveType ?? '').trim().toLowerCase();
  if (effective) return effective.replace(/^slow-/, '');
  return 'unknown';
}

function getNetworkType(): Promise<string> {
  return new Promise((resolve) => resolve(currentNetworkType()));
}

/** Subscribes to network status changes; gives back the unsubscribe function. */
function onNetworkStatusChange(listener: (event: NetworkStatusEvent) => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const emit = (isConnected: boolean) => {
    try {
      listener({ isConnected, networkType: isConnected ? currentNetworkType() : 'none' });
    } catch (err) {
      console.error('[network] status listener', err);
    }
  };
  const online = () => emit(true);
  const offline = () => emit(false);
  const change = () => emit(browserOnline());
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  const conn = connectionOf();
  conn?.addEventListener?.('change', change);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
    conn?.removeEventListener?.('change', change);
  };
}

export const networkPlatform = { getNetworkType, onNetworkStatusChange };
