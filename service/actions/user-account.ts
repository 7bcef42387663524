/** Plug-in `tesk_api:user`: the account page's actions (avatar, nickname, sign-out, deletion). */
import { ok, onReset, refuse, registerActions, tokenOf, type ActionContext, type ActionReply } from './index';
import { allUsers, endSession, removeUser, userOfToken } from './user';

/** The longest nickname the service takes, in characters. */
export const NICKNAME_MAX = 10;
/** The largest avatar file the service takes. */
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;

/** Uploaded avatars by uid (memory only; the test-mode reset forgets them). */
const avatars = new Map<unknown, Buffer>();

onReset(() => avatars.clear());

export function uploadedAvatar(uid: unknown): Buffer | undefined {
  return avatars.get(uid);
}

const EXPIRED: ActionReply = { body: refuse(205, '登录已过期，请重新登录') };

function signedInUser(ctx: ActionContext): Record<string, unknown> | undefined {
  return userOfToken(tokenOf(ctx));
}

function isJpeg(content: Buffer): boolean {
  return content.length > 3 && content[0] === 0xff && content[1] === 0xd8 && content[2] === 0xff;
}

registerActions('tesk_api:user', {
  UpdatAvatar: (ctx) => {
    const user = signedInUser(ctx);
    if (!user) return EXPIRED;
    const file = ctx.files.find((f) => f.field === 'img');
    if (!file || file.size === 0) return { body: refuse(400, '请选择头像图片') };
    if (file.size > AVATAR_MAX_BYTES) return { body: refuse(400, '头像图片不能超过2MB') };
    if (!isJpeg(file.content)) return { body: refuse(400, '头像仅支持JPG图片') };
    avatars.set(user.uid, file.content);
    user.avatar = `uc_server/avatar.php?uid=${String(user.uid)}`;
    return { body: ok('', '头像修改成功') };
  },
  checkusername: (ctx) => {
    const user = signedInUser(ctx);
    if (!user) return EXPIRED;
    const name = String(ctx.fields.username ?? '').trim();
    if (!name) return { body: refuse(400, '昵称不能为空') };
    if ([...name].length > NICKNAME_MAX) return { body: refuse(400, '昵称不能超过10个字符') };
    if (allUsers().some((u) => u !== user && String(u.name ?? '').trim() === name)) return { body: refuse(400, '该昵称已被使用') };
    user.name = name;
    return { body: ok('', '昵称修改成功') };
  },
  // Signing out always succeeds: a token the service no longer knows is already signed out.
  loginout: (ctx) => {
    endSession(tokenOf(ctx));
    return { body: ok('', '已退出') };
  },
  account_logoff: (ctx) => {
    const user = signedInUser(ctx);
    if (!user) return EXPIRED;
    removeUser(user.uid);
    avatars.delete(user.uid);
    return { body: ok('', '账号已注销，请重新登录') };
  },
});
