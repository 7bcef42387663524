/**
 * Plug-in `tesk_api:user`: accounts and their sessions. Every sign-in opens a session of its own
 * under a random token; the sample data's sessions stand open from the start.
 */
import { randomBytes } from 'node:crypto';
import { readSample } from '../data/load';
import { ok, onReset, refuse, registerActions, tokenOf } from './index';

interface UserData {
  sessions: { token: string; uid: number }[];
  users: Record<string, unknown>[];
  ipCountry: string;
}

let data = readSample<UserData>('users.json');
/** The sample data's own sessions: they stay open however many sign-ins follow. */
let seeded = new Set(data.sessions.map((s) => s.token));
onReset(() => {
  data = readSample<UserData>('users.json');
  seeded = new Set(data.sessions.map((s) => s.token));
});

/** The user record of a session token, or nothing for an unknown (stale) token. */
export function userOfToken(token: string): Record<string, unknown> | undefined {
  const session = token ? data.sessions.find((s) => s.token === token) : undefined;
  return session ? data.users.find((u) => u.uid === session.uid) : undefined;
}

/** Random bytes in a session token (160 bits). */
const TOKEN_BYTES = 20;
/** Sessions kept open at most; beyond them the oldest opened by a sign-in ends. */
const SESSION_LIMIT = 10_000;

/** Opens a new session of the user under a fresh random token, and returns the token. */
export function newSession(uid: number): string {
  const token = randomBytes(TOKEN_BYTES).toString('hex');
  data.sessions.push({ token, uid });
  if (data.sessions.length > SESSION_LIMIT) {
    const oldest = data.sessions.findIndex((s) => !seeded.has(s.token));
    if (oldest >= 0) data.sessions.splice(oldest, 1);
  }
  return token;
}

/** Ends the session of a token; true when there was one. */
export function endSession(token: string): boolean {
  const before = data.sessions.length;
  data.sessions = data.sessions.filter((s) => s.token !== token);
  return data.sessions.length !== before;
}

/** Removes a user and every session of it. */
export function removeUser(uid: unknown): void {
  data.users = data.users.filter((u) => u.uid !== uid);
  data.sessions = data.sessions.filter((s) => s.uid !== uid);
}

/** Adds a user record (a number or address that signs in for the first time). */
export function addUser(user: Record<string, unknown>): void {
  data.users = [...data.users, user];
}

/** Every user record (the live records: changes stay until the next reset). */
export function allUsers(): readonly Record<string, unknown>[] {
  return data.users;
}

registerActions('tesk_api:user', {
  getuserinfo: (ctx) => {
    const user = userOfToken(tokenOf(ctx));
    if (!user) return { body: refuse(205, '登录已过期，请重新登录') };
    return { body: ok(structuredClone(user)), encrypt: 'number' };
  },
  ip_country: () => ({ body: ok({ country_code: data.ipCountry }) }),
});
