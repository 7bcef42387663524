import { afterEach, describe, expect, it, vi } from 'vitest';

// The sign-off and the login page again after an expiry are not what these tests look at.
vi.mock('@/account/session-expiry', () => ({ signOffAfterExpiry: () => undefined, reloginAfterExpiry: () => undefined }));

import { clearLocalSignIn } from '@/account/sign-out';
import { connectRequestHooks } from '@/account/request-hooks';
import { expireSession } from '@/api/request';
import { EPC_TICKET_KEY, epcTicketSnapshot, loadEpcTicket, mergeEpcTicket, saveEpcTicket } from '@/catalogue/epc-ticket';
import { hasStorage, setStorageSafe } from '@/platform/storage';
import { NativeWebView } from '@/plugins/vorlix-native-webview';

/** The session cookies a web view hands to the app's host before it loads one of the service's pages. */
async function syncCookies(): Promise<void> {
  const el = document.createElement('div');
  document.body.appendChild(el);
  const view = new NativeWebView(el);
  await new Promise<void>((done) =>
    view.syncSessionCookies(`${location.origin}/doc`, [
      { name: 'token', value: 'tok-1', domain: location.hostname, path: '/' },
      { name: 'uuid', value: 'u-1', domain: location.hostname, path: '/' },
      { name: 'language', value: 'en', domain: location.hostname, path: '/' },
    ], done),
  );
  view.destroy();
  el.remove();
}

const sessionCookies = () => document.cookie.split(/;\s*/).filter((c) => /^(token|uuid|language)=./.test(c));

afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
});

describe('the web view session cookies end with the sign-in', () => {
  it.each([
    ['sign-out', () => clearLocalSignIn()],
    ['expiry', () => expireSession(() => undefined, { status: 205, msg: '', data: '' })],
  ])('%s clears token, uuid and language', async (_name, end) => {
    await syncCookies();
    expect(sessionCookies()).toHaveLength(3);
    end();
    expect(sessionCookies()).toEqual([]);
  });
});

describe('the catalogue manual ticket ends with the sign-in', () => {
  it.each([
    ['sign-out', () => clearLocalSignIn()],
    [
      'expiry',
      () => {
        // As at start: the service client's sign-out answer reaches the app through its hooks.
        connectRequestHooks();
        setStorageSafe('token', 'T-1');
        expireSession(() => undefined, { status: 205, msg: '', data: '' });
      },
    ],
  ])('%s forgets it in memory and in storage', (_name, end) => {
    vi.useFakeTimers();
    mergeEpcTicket({ epc_id: '1061', access_time: '1767225600' });
    saveEpcTicket();
    expect(hasStorage(EPC_TICKET_KEY)).toBe(true);
    end();
    expect(epcTicketSnapshot()).toEqual({ epc_id: '', access_time: '' });
    expect(hasStorage(EPC_TICKET_KEY)).toBe(false);
    // Nothing comes back from storage for the next picker.
    expect(loadEpcTicket()).toEqual({ epc_id: '', access_time: '' });
  });
});
