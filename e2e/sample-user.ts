/** The local service's sample accounts, and a page that starts signed in as one of them. */
import type { Page } from '@playwright/test';

/** The sample SVIP member: its session token and the fields every stored record of it has. */
export const MEMBER_TOKEN = 'sample-token-vip-10001';
export const MEMBER = { uid: 10001, name: '张师傅', field: '86' };
export const MEMBER_PHONE = '13800000001';
/** The sample user without membership. */
export const BASIC_TOKEN = 'sample-token-basic-10002';
export const BASIC_USER = { uid: 10002, name: 'Ivan Petrov', field: '7' };

export interface SampleSignIn {
  /** The session token; the member's unless given. */
  token?: string;
  /** The stored user record; none is stored when left out. */
  user?: Record<string, unknown>;
  /** The storage tag the record is written with: as a text ('s', the default) or as a JSON record ('j'). */
  tag?: 's' | 'j';
  /** The device record `{ debug: true }` (debug router and helpers), set on every load. */
  debug?: boolean;
  /**
   * When the sign-in is written: on every load (the default); only while no token is stored, so a
   * sign-out in the test holds over reloads; or on the tab's first load only.
   */
  when?: 'every load' | 'no token stored' | 'first load in tab';
  /** More stored texts written with the sign-in, by key without the storage prefix. */
  texts?: Record<string, string>;
}

/** Adds the init script that stores the sign-in before the app starts. */
export async function seedSignIn(page: Page, options: SampleSignIn = {}): Promise<void> {
  await page.addInitScript(
    ({ token, user, tag, debug, when, texts }) => {
      if (debug) window.__VORLIX_DEVICE__ = { debug: true };
      if (when === 'no token stored' && localStorage.getItem('vorlix:token')) return;
      if (when === 'first load in tab') {
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
      }
      for (const [key, text] of Object.entries(texts)) localStorage.setItem(`vorlix:${key}`, `s${text}`);
      localStorage.setItem('vorlix:token', `s${token}`);
      if (user) localStorage.setItem('vorlix:user', `${tag}${JSON.stringify(user)}`);
    },
    {
      token: options.token ?? MEMBER_TOKEN,
      user: options.user ?? null,
      tag: options.tag ?? 's',
      debug: options.debug ?? false,
      when: options.when ?? 'every load',
      texts: options.texts ?? {},
    },
  );
}
