/** Plug-in `tesk_api:user`: accounts. */
import { readSample } from '../data/load';
import { ok, onReset, refuse, registerActions, tokenOf } from './index';

interface UserData {
  sessions: { token: string; uid: number }[];
  users: Record<string, unknown>[];
  ipCountry: string;
}

let data = readSample<UserData>('users.json');
onReset(() => {
  data = readSample<UserData>('users.json');
});

/** The user record of a session token, or nothing for an unknown (stale) token. */
export function userOfToken(token: string): Record<string, unknown> | undefined {
  const session = token ? data.sessions.find((s) => s.token === token) : undefined;
  return session ? data.users.find((u) => u.uid === session.uid) : undefined;
}

/** A session token of the user: its first open session, else a new one. */
export function sessionFor(uid: number): string {
  const open = data.sessions.find((s) => s.uid === uid);
  if (open) return open.token;
  const token = `sample-token-${uid}-${data.sessions.length + 1}-${Date.now().toString(36)}`;
  data.sessions.push({ token, uid });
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
