/**
 * Plug-in `tesk_api:user`, PC sign-in by QR code: `loginscan` confirms the PC session of a scanned
 * authorisation code for the signed-in account. An account is bound to one PC; a session of another
 * PC answers with the device-change notice, and `force_rebind` 1 moves the binding (a few times a
 * year). Sample sessions and the QR texts that carry them are in data/pc-logins.json.
 */
import { readSample } from '../data/load';
import { ok, onReset, refuse, registerActions, tokenOf } from './index';
import { userOfToken } from './user';

interface PcSession {
  authcode: string;
  device: string;
  os: string;
  expired?: boolean;
  /** The uid that signed this session in. */
  confirmedBy?: number;
}

interface Binding {
  uid: number;
  device: string;
  bind_count: number;
  bind_limit: number;
}

interface PcLoginData {
  payloads: Record<string, string>;
  sessions: PcSession[];
  bindings: Binding[];
}

let data = readSample<PcLoginData>('pc-logins.json');
onReset(() => {
  data = readSample<PcLoginData>('pc-logins.json');
});

const SIGN_IN_OK = '登录成功';

function confirm(session: PcSession, uid: number): void {
  session.confirmedBy = uid;
}

registerActions('tesk_api:user', {
  loginscan: (ctx) => {
    const user = userOfToken(tokenOf(ctx));
    if (!user) return { body: refuse(205, '登录已过期，请重新登录') };
    const uid = Number(user.uid);
    const authcode = String(ctx.fields.authcode ?? '').trim();
    if (!authcode) return { body: refuse(400, '缺少授权码') };
    const session = data.sessions.find((s) => s.authcode === authcode);
    if (!session || session.expired) return { body: refuse(400, '二维码已失效，请在电脑上刷新后重新扫码') };
    if (session.confirmedBy !== undefined) return { body: refuse(400, '该二维码已使用，请在电脑上刷新后重新扫码') };

    let binding = data.bindings.find((b) => b.uid === uid);
    if (!binding) {
      binding = { uid, device: session.device, bind_count: 0, bind_limit: 3 };
      data.bindings.push(binding);
    }
    if (binding.device === session.device) {
      confirm(session, uid);
      // an ordinary sign-in answers without `code`
      return { body: ok({ msg: SIGN_IN_OK, device: session.device }, SIGN_IN_OK) };
    }

    const remaining = Math.max(0, binding.bind_limit - binding.bind_count);
    if (ctx.fields.force_rebind === '1') {
      if (remaining <= 0) return { body: { ...refuse(403, '本年度换绑次数已用完，请联系客服'), code: 2, validate: 'device', bind_count: binding.bind_count, bind_remaining: 0 } };
      binding.device = session.device;
      binding.bind_count += 1;
      confirm(session, uid);
      return { body: ok({ code: 0, msg: SIGN_IN_OK, bind_count: binding.bind_count, bind_remaining: remaining - 1 }, SIGN_IN_OK) };
    }
    if (remaining <= 0) {
      // no self-service change left: a refusal that carries the notice at its top level
      return { body: { ...refuse(403, '本年度换绑次数已用完，请联系客服'), code: 2, validate: 'device', bind_count: binding.bind_count, bind_remaining: 0 } };
    }
    const notice = '检测到新的电脑设备，确认换绑后即可登录';
    return { body: ok({ code: 1, validate: 'device', msg: notice, bind_count: binding.bind_count, bind_remaining: remaining }, notice) };
  },
});
