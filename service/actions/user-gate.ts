/**
 * Plug-in `tesk_api:user`, the one-tap sign-in: `PnvsLogin` exchanges a carrier token (sent as hex
 * text, the low byte of each character) for a session of the user whose number the carrier reports.
 * The sample carrier tokens of service/data/pnvs.json stand for the carrier's answers; the users
 * and their sessions are those of the user module.
 */
import { readSample } from '../data/load';
import { ok, onReset, refuse, registerActions } from './index';
import { allUsers, newSession } from './user';

interface CarrierToken {
  token: string;
  uid: number;
  loginCount: number;
  /** Answer with the user record's fields at the top level instead of under `user`. */
  flat?: boolean;
}

interface PnvsData {
  loginLimit: number;
  carrierTokens: CarrierToken[];
}

let pnvs = readSample<PnvsData>('pnvs.json');
onReset(() => {
  pnvs = readSample<PnvsData>('pnvs.json');
});

/** The token from its hex text: two hex digits per character, `token_len` characters. */
function decodeHexToken(hex: string, len: string): string | null {
  if (!/^(?:[0-9a-f]{2})*$/.test(hex) || !/^\d+$/.test(len) || hex.length !== Number(len) * 2) return null;
  let out = '';
  for (let i = 0; i < hex.length; i += 2) out += String.fromCharCode(parseInt(hex.slice(i, i + 2), 16));
  return out;
}

registerActions('tesk_api:user', {
  PnvsLogin: (ctx) => {
    const { access_token: hex = '', token_enc: enc = '', token_len: len = '' } = ctx.fields;
    const carrierToken = enc === 'hex' ? decodeHexToken(hex, len) : null;
    if (!carrierToken) return { body: refuse(400, '登录参数错误') };
    const entry = pnvs.carrierTokens.find((t) => t.token === carrierToken);
    const user = entry && allUsers().find((u) => u.uid === entry.uid);
    if (!entry || !user) return { body: refuse(400, '一键登录失败，请使用验证码登录') };
    const token = newSession(entry.uid);
    const counts = { login_count: entry.loginCount, login_limit: pnvs.loginLimit };
    const reply = entry.flat ? { ...structuredClone(user), token, ...counts } : { token, user: structuredClone(user), ...counts };
    return { body: ok(reply), encrypt: 'number' };
  },
});
