/** Start values of the store: the settings of a fresh installation, its brand and the guest user. */
import type { BrandRecord, ChannelInfo, SettingsRecord, UserGroup, UserRecord } from '@/store/types';

/**
 * Also the source text for translation: a user whose name equals it is shown the translated guest
 * name, even with a uid above 0.
 */
export const guestName = '游客用户';

export function defaultSetup(): SettingsRecord {
  return {
    globalOrientation: 'portrait',
    pageOrientation: 'auto',
    docAutoRotate: true,
    landscapeHideStatusBar: false,
    language: 'zh-Hans',
    languageUserSet: false,
    vinMode: 'video',
    floatBackBtn: true,
    fontSize: 'standard',
    fontSizeUserSet: false,
  };
}

/**
 * `function` is already a list and the logo has no query, the form that `updata_branddata` brings
 * other brands into; there '1, 2' becomes ['1', '2'].
 */
export function defaultBrand(): BrandRecord {
  return {
    brand_id: '2',
    initial: 'B',
    brand: '保时捷',
    brand_tc: '保時捷',
    brand_en: 'Porsche',
    brand_logo: 'service/131620xwxi6it2fn6wfybx.png',
    brand_disable: '0',
    core: '1',
    sort: '0',
    filter_1: 'Chassis_code',
    filter_2: 'model_year',
    filter_3: 'cc',
    Doc: 1,
    Fault: 1,
    agent: 1,
    epc: 1,
    epc_id: '1061',
    function: ['1', '2', '3', '7', '8', '9', '10', '4', '5', '6', '11'],
  };
}

export function guestGroup(): UserGroup {
  return {
    title: '普通用户',
    vipid: '',
    time: '',
    renew: '',
    down: '',
    trial: '',
    today: 0,
    token: 0,
    epccoupon: 0,
    vincoupon: 0,
    vin_month: 0,
    vin_month_limit: 0,
    limit: 20,
  };
}

export function guestChannelInfo(): ChannelInfo {
  return {
    name: '',
    address: '',
    telephone: '',
    contact_means: '',
    platform_id: '',
    imgurl: '',
    notes: '',
    contact_us: 0,
    overseas_prices: 0,
  };
}

/** A fresh guest user record. */
export function guestUser(): UserRecord {
  // Uid 0 is what makes this a guest: `isLogin` needs a uid above 0. The avatar counts as a
  // placeholder, so `avatarUrlFor` replaces it with the user's own address once the uid is above
  // 0. The nested records come from calls, so no two guests share them.
  return {
    uid: 0,
    name: guestName,
    regdate: '',
    field: '',
    channel: '',
    manage: '',
    mobile: '',
    phone: '',
    mac: '',
    email: '',
    avatar: 'uc_server/avatar.php?uid=0',
    isvip: false,
    group: guestGroup(),
    channel_info: guestChannelInfo(),
  };
}
