/**
 * The local service in test mode for integration tests of the service client (Vitest, happy-dom):
 * the page's origin is set to the service's, as in the app, so the custom headers need no CORS.
 */
import { startService, type LoggedRequest, type RunningService, type ScriptedReply } from '../../../service/server';
import { reloadConfig } from '../../config';

declare global {
  interface Window {
    happyDOM?: { setURL(url: string): void };
  }
}

export interface TestService {
  svc: RunningService;
  url: string;
  script(...replies: ScriptedReply[]): Promise<void>;
  requests(filter?: { id?: string; ac?: string }): Promise<LoggedRequest[]>;
  reset(): Promise<void>;
  /** Points the client at another base URL (a stopped port, say). */
  pointAt(url: string): void;
  close(): Promise<void>;
}

export async function startTestService(): Promise<TestService> {
  const svc = await startService({ port: 0, testMode: true });
  const pointAt = (url: string) => {
    window.happyDOM?.setURL(url);
    window.__VORLIX_CONFIG__ = { serviceBaseUrl: url };
    reloadConfig();
  };
  pointAt(svc.url);
  const call = async (path: string, init?: RequestInit) => {
    const res = await fetch(`${svc.url}${path}`, init);
    if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
    return res.json() as Promise<unknown>;
  };
  return {
    svc,
    url: svc.url,
    pointAt,
    script: async (...replies) => {
      await call('__test/script', { method: 'POST', body: JSON.stringify(replies) });
    },
    requests: async (filter = {}) => {
      const q = new URLSearchParams(filter as Record<string, string>).toString();
      return ((await call(`__test/requests${q ? `?${q}` : ''}`)) as { requests: LoggedRequest[] }).requests;
    },
    reset: async () => {
      pointAt(svc.url);
      await call('__test/reset', { method: 'POST' });
    },
    close: () => svc.close(),
  };
}
