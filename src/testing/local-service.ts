/**
 * The local service in test mode for integration tests of the service client (Vitest, happy-dom):
 * the page's origin is set to the service's, as in the app, so the custom headers need no CORS.
 */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startService, type LoggedRequest, type RunningService, type ScriptedReply } from '../../service/server';
import { reloadConfig } from '@/config';
import { clearStorage, setStorage } from '@/platform/storage';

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

/**
 * Registers, in the calling scope, the hooks most integration tests share: the service starts
 * before the tests and closes after them; before each test it is reset, storage is cleared and
 * consent is stored. The handle reaches the running service once the tests run.
 */
export function useLocalService(): TestService {
  let current: TestService | null = null;
  const live = (): TestService => {
    if (!current) throw new Error('the local service is not running');
    return current;
  };
  beforeAll(async () => {
    current = await startTestService();
  });
  afterAll(async () => {
    await current?.close();
    current = null;
  });
  beforeEach(async () => {
    await live().reset();
    clearStorage();
    setStorage('privacy_agreed', 'true');
  });
  return {
    get svc() {
      return live().svc;
    },
    get url() {
      return live().url;
    },
    script: (...replies) => live().script(...replies),
    requests: (filter) => live().requests(filter),
    reset: () => live().reset(),
    pointAt: (url) => live().pointAt(url),
    close: () => live().close(),
  };
}
