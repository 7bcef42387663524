/** Plug-in `tesk_api:user`: the PC device bound to an account for PC sign-in, and the released ones. */
import { readSample } from '../data/load';
import { ok, onReset, refuse, registerActions, tokenOf, type ActionContext } from './index';
import { userOfToken } from './user';

type BoundDevice = Record<string, unknown>;

let bindings = readSample<Record<string, BoundDevice[]>>('bindings.json');
onReset(() => {
  bindings = readSample<Record<string, BoundDevice[]>>('bindings.json');
});

function inUse(entry: BoundDevice): boolean {
  return entry.status === 1;
}

function uidOf(ctx: ActionContext): string | undefined {
  const user = userOfToken(tokenOf(ctx));
  return user ? String(user.uid) : undefined;
}

registerActions('tesk_api:user', {
  /** The bound device first, then the released ones; an account without a bound device gets an empty list in `rows`. */
  bindinglist: (ctx) => {
    const uid = uidOf(ctx);
    if (!uid) return { body: refuse(205, '登录已过期，请重新登录') };
    const list = bindings[uid] ?? [];
    if (!list.some(inUse)) return { body: ok({ rows: [] }) };
    return { body: ok(structuredClone(list)) };
  },
  usermacjiebang: (ctx) => {
    const uid = uidOf(ctx);
    if (!uid) return { body: refuse(205, '登录已过期，请重新登录') };
    const list = bindings[uid] ?? [];
    const current = list.find(inUse);
    if (!current) return { body: refuse(400, '当前没有绑定的设备') };
    current.status = 0;
    return { body: ok('', '解绑成功') };
  },
});
