import { vi } from 'vitest';
import { reloadConfig } from '@/config';
import { memoryFileBackend, setFileBackend } from '@/platform/files';
import { resetPageHarness } from '@/testing/page-harness';

/** A fresh page stack and file store, with `host` as the service's static files host. */
export function setUpFilesHost(host: string): void {
  window.__VORLIX_CONFIG__ = { staticFilesBaseUrl: host };
  reloadConfig();
  resetPageHarness();
  setFileBackend(memoryFileBackend());
}

/** Undoes `setUpFilesHost`, and the stubbed globals of the test. */
export function tearDownFilesHost(): void {
  vi.unstubAllGlobals();
  delete window.__VORLIX_CONFIG__;
  reloadConfig();
  resetPageHarness();
  setFileBackend(null);
}
