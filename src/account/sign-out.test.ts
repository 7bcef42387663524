import { afterEach, describe, expect, it } from 'vitest';
import { clearLocalSignIn } from '@/account/sign-out';
import { expireSession } from '@/api/request';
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

afterEach(() => localStorage.clear());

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
