/**
 * The user-centre tab's two entry lists: "account and settings" (by role, tier and special
 * accounts) and "discovery and support" (by the country the address is in), with what each entry
 * does when tapped. The page hands in how it opens pages and its sheets.
 */
import { computed, toRaw, type ComputedRef, type Ref } from 'vue';
import { fetchUserInfo } from '@/api/user';
import { config } from '@/config';
import { translate } from '@/i18n';
import { currentFontSize } from '@/layout/metrics';
import { globalOrientationSetting } from '@/layout/orientation';
import { isSpecialUid, openRecharge } from '@/membership/gates';
import { redeemActivationCode } from '@/membership/redeem';
import { isPrivacyAgreed } from '@/platform/consent';
import { getAppStore, type UserRecord } from '@/store';
import { floatBackEnabled } from '@/ui/back-fab';
import { showConfirm } from '@/ui/confirm';
import { ownLoading, showToast } from '@/ui/feedback';
import { openExternalLink } from '@/ui/links';
import { usePageLatest } from '@/ui/page-latest';
import { clearBrowserCache, clearWebViewCacheNow } from '@/ui/webview-cache';
import { applyUpdatePayload, refreshAppUpdate } from '@/update/app-update';
import { updateState } from '@/update/update-state';
import { isChinaAreaCode } from '@/api/calling-code';
import type { Latest } from '@/utils/latest';
import { toNumber, trimmedText } from '@/utils/value';

export interface Entry {
  key: string;
  label: string;
  icon: string;
  value?: string;
  image?: string;
  badge?: string;
  toggle?: boolean;
  tap: () => void;
}

export interface EntryContext {
  user: ComputedRef<UserRecord>;
  signedIn: ComputedRef<boolean>;
  tier: ComputedRef<string>;
  ipCountry: Ref<string>;
  open: (url: string) => void;
  openWithLogin: (url: string) => void;
  startLogin: () => void;
  openPcDialog: () => void;
  /** Binds the redeem sheet to the page before a redeem starts. */
  bindRedeemSheet: () => void;
  openUpdatePopup: (payload: unknown) => void;
  openMessages: () => void;
}

/** The loading the cache clearing shows: a late hide leaves another screen's alone. */
const loadingMask = ownLoading();

const fontSizeLabels = { standard: '标准', large: '较大', xlarge: '更大' } as const;

function toggleFloatBack(): void {
  const store = getAppStore();
  const next = !floatBackEnabled();
  store.updata_setup({ ...toRaw(store.setup), floatBackBtn: next });
  showToast(next ? '已开启悬浮返回按钮' : '已关闭悬浮返回按钮');
}

function redeem(ctx: EntryContext, redemptions: Latest): void {
  if (!ctx.signedIn.value) return ctx.startLogin();
  ctx.bindRedeemSheet();
  // What the code gave is told only while the page shows; the user record is fetched again all the same.
  void redeemActivationCode(() => {
    fetchUserInfo().then(
      (record) => {
        if (record) getAppStore().updata_user(record);
      },
      () => undefined,
    );
  }, redemptions.take());
}

export function useAccountEntries(ctx: EntryContext): ComputedRef<Entry[]> {
  const store = getAppStore();
  const redemptions = usePageLatest();
  const settings = (type: string) => () => ctx.open(`/pages/modular/setup/index?type=${type}`);
  return computed<Entry[]>(() => {
    void store.setup.globalOrientation;
    void store.setup.fontSize;
    const u = ctx.user.value;
    const special = isSpecialUid(u.uid);
    const list: Entry[] = [];
    if (toNumber(u.manage) > 0) list.push({ key: 'agent', label: '代理中心', icon: 'store-2-line', tap: () => ctx.open('/pages/modular/formula/agent') });
    if (ctx.signedIn.value && (ctx.tier.value === 'svip' || ctx.tier.value === 'vip') && !special) {
      list.push({ key: 'recharge', label: '资产充值', icon: 'coupon-line', tap: () => openRecharge() });
    }
    list.push({ key: 'account', label: '账号信息', icon: 'user-settings-line', tap: () => ctx.openWithLogin('/pages/modular/user/userinfo') });
    if (!special) list.push({ key: 'redeem', label: '权益兑换', icon: 'vip-crown-line', tap: () => redeem(ctx, redemptions) });
    list.push(
      { key: 'devices', label: '绑定管理', icon: 'links-line', tap: () => ctx.openWithLogin('/pages/modular/setup/correlation') },
      { key: 'downloads', label: '文档下载', icon: 'download-2-line', tap: () => ctx.openWithLogin('/pages/modular/user/DownList') },
      { key: 'vin', label: '拍摄模式', icon: 'camera-line', tap: settings('vin') },
      {
        key: 'orientation',
        label: '屏幕方向',
        icon: 'smartphone-line',
        value: globalOrientationSetting() === 'landscape' ? '横屏' : '竖屏',
        tap: settings('orientation'),
      },
      { key: 'language', label: '语言设置', icon: 'translate-2', tap: settings('language') },
      { key: 'fontSize', label: '文字大小', icon: 'text-spacing', value: fontSizeLabels[currentFontSize()], tap: settings('fontSize') },
      { key: 'floatBack', label: '悬浮返回', icon: 'arrow-go-back-line', toggle: true, tap: toggleFloatBack },
    );
    return list;
  });
}

/** Clears the caches to the end; what was cleared is told only while the page that asked still shows. */
async function clearCache(clears: Latest): Promise<void> {
  const ok = await showConfirm('清空缓存', '将清除页面与图片等浏览器缓存，不会清除登录状态与本地设置', '清空', '取消');
  if (!ok) return;
  const ticket = clears.take();
  loadingMask.show('处理中');
  let told: string;
  try {
    await clearWebViewCacheNow();
    // Say only what was cleared: the pages and pictures kept by the browser go only when the service could ask for it.
    told = (await clearBrowserCache()) ? '缓存已清空' : '已清空应用缓存，页面与图片缓存未能清除';
  } catch {
    told = '清空缓存失败';
  }
  loadingMask.hide();
  ticket.ifCurrent(() => showToast(told));
}

/** A pending update shows its popup; without one, the release notes show. */
async function updateContent(ctx: EntryContext): Promise<void> {
  const showUpdate = (payload: NonNullable<typeof updateState.payload>): void => applyUpdatePayload(payload, (p) => ctx.openUpdatePopup(p));
  if (updateState.hasPending && updateState.payload) return showUpdate(updateState.payload);
  if (isPrivacyAgreed()) {
    let pending = false;
    try {
      pending = await refreshAppUpdate();
    } catch {}
    if (pending && updateState.payload) return showUpdate(updateState.payload);
  }
  if (ctx.signedIn.value && isChinaAreaCode(ctx.user.value.field)) {
    ctx.open(`/pages/modular/formula/webview?title=${encodeURIComponent(translate('更新内容'))}&url=${encodeURIComponent('gxrz')}`);
  } else {
    ctx.openMessages();
  }
}

export function useSupportEntries(ctx: EntryContext): ComputedRef<Entry[]> {
  // The clearing goes on once started; its result is dropped when the page is covered or left.
  const clears = usePageLatest();
  const updateBadge = computed(() => {
    if (!updateState.hasPending) return '';
    const label = trimmedText(updateState.versionLabel);
    return label ? `${translate('新版本')} ${label}` : translate('新版本');
  });
  const openOfficialAccount = (): void =>
    ctx.open(`/pages/modular/formula/webview?title=${encodeURIComponent(translate('AI启衡智汇-微信公众号'))}&url=${encodeURIComponent('gzgzh')}`);
  return computed<Entry[]>(() => {
    const list: Entry[] = [];
    if (ctx.ipCountry.value === 'cn') {
      // An entry whose address setting is empty would open nothing: it is not shown.
      if (trimmedText(config.shortVideoUrl)) list.push({ key: 'shortVideo', label: '官方抖音', icon: '', image: '/static/public/img/TikTok.png', tap: () => void openExternalLink(config.shortVideoUrl) });
      list.push({ key: 'official', label: '公众号', icon: 'wechat-fill', tap: openOfficialAccount });
    }
    list.push(
      { key: 'update', label: '更新内容', icon: 'history-line', badge: updateBadge.value, tap: () => void updateContent(ctx) },
      { key: 'pc', label: 'PC端下载', icon: 'computer-line', tap: ctx.openPcDialog },
      { key: 'cache', label: '清空缓存', icon: 'delete-bin-line', tap: () => void clearCache(clears) },
      { key: 'about', label: '关于', icon: 'information-line', tap: () => ctx.open('/pages/modular/formula/about') },
    );
    return list;
  });
}
