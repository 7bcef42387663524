/** Records held by the application store. Records from the service and from storage may carry more fields; they are kept. */

export type PreLoginState = 'uninitialized' | 'initialization' | 'initialized' | 'unavailable';

/** User settings; a record restored from an older build may lack any field (readers apply the defaults). */
export interface SettingsRecord {
  globalOrientation?: string;
  pageOrientation?: string;
  docAutoRotate?: boolean;
  landscapeHideStatusBar?: boolean | number;
  /**
   * Read it through `settingsLanguage`, which turns an absent or empty value into "zh-Hans".
   */
  language?: string;
  languageUserSet?: boolean;
  vinMode?: string;
  floatBackBtn?: boolean;
  fontSize?: string;
  fontSizeUserSet?: boolean | number;
  /**
   * The four ratios are not among the default settings, so they are absent until a record carrying
   * them is set.
   */
  floatBackXRatio?: number;
  floatBackYRatio?: number;
  floatBackLandXRatio?: number;
  floatBackLandYRatio?: number;
  [field: string]: unknown;
}

/**
 * `updata_branddata` replaces the brand whole, so fields missing from the new record are gone.
 */
export interface BrandRecord {
  brand_id?: string;
  initial?: string;
  brand?: string;
  brand_tc?: string;
  brand_en?: string;
  /**
   * `updata_branddata` cuts off the query; `updata_brand_logo` keeps it, in memory only.
   */
  brand_logo?: string;
  brand_disable?: string;
  core?: string;
  sort?: string;
  filter_1?: string;
  filter_2?: string;
  filter_3?: string;
  Doc?: unknown;
  Fault?: unknown;
  agent?: unknown;
  epc?: unknown;
  epc_id?: string;
  /**
   * May arrive as text such as '2,5'; `updata_branddata` turns that into the list ['2', '5'].
   */
  function?: unknown;
  [field: string]: unknown;
}

export interface UserGroup {
  title?: string;
  vipid?: unknown;
  time?: unknown;
  renew?: unknown;
  down?: unknown;
  trial?: unknown;
  today?: unknown;
  /** AI points. */
  token?: unknown;
  epccoupon?: unknown;
  vincoupon?: unknown;
  vin_month?: unknown;
  vin_month_limit?: unknown;
  limit?: unknown;
  free_remaining?: unknown;
  [field: string]: unknown;
}

export interface ChannelInfo {
  name?: string;
  address?: string;
  telephone?: string;
  contact_means?: string;
  platform_id?: string;
  imgurl?: string;
  notes?: string;
  contact_us?: unknown;
  overseas_prices?: unknown;
  [field: string]: unknown;
}

export interface UserRecord {
  /**
   * May arrive as text: `updata_user` turns '15' into 15.
   */
  uid: unknown;
  name?: unknown;
  regdate?: unknown;
  /**
   * A calling code such as '852'. A country such as 'HK' stands here until the list of codes has
   * loaded, and stays if the list does not know it.
   */
  field?: unknown;
  channel?: unknown;
  manage?: unknown;
  mobile?: unknown;
  phone?: unknown;
  mac?: unknown;
  email?: unknown;
  avatar?: unknown;
  isvip?: unknown;
  /**
   * Null means a user without a group; a counter operation then starts from the guest's group.
   */
  group?: UserGroup | null;
  /**
   * The union collapses to `unknown`, so a reader has to narrow the value before using its fields.
   */
  channel_info?: ChannelInfo | unknown;
  [field: string]: unknown;
}

/** The cached speech-recognition configuration. */
export interface AiFunAsrCache {
  sig: string;
  payload: Record<string, unknown>;
}

/** Device and app information (filled by the device layer). */
export interface SystemInfoRecord {
  type?: string;
  platform?: string;
  appVersion?: string;
  appVersionCode?: unknown;
  appWgtVersion?: string;
  deviceBrand?: string;
  deviceModel?: string;
  osName?: string;
  osVersion?: string;
  deviceId?: string;
  [field: string]: unknown;
}

export interface VinMonthUpdate {
  vin_month?: unknown;
  vin_month_limit?: unknown;
  free_remaining?: unknown;
}

/** The application store's fields and operations (see `getAppStore`). */
export interface AppStore {
  /**
   * Because of `string`, the compiler accepts any text here, not only the four named states.
   */
  preLogin: PreLoginState | string;
  UpdateCheck: boolean;
  refresh: boolean;
  systemInfo: SystemInfoRecord;
  setup: SettingsRecord;
  brand: BrandRecord;
  userinfo: UserRecord;
  /**
   * Null until a valid copy is read, which can be after start, once protected storage has been
   * decrypted.
   */
  aiFunAsrCache: AiFunAsrCache | null;

  readonly brandDisplayName: string;
  readonly appDisplayName: string;
  readonly userDisplayName: string;
  readonly isLogin: boolean;
  readonly uidNumber: number;

  syncBootstrapLanguage(): string;
  restoreFromStorage(): void;
  /**
   * Does nothing while a cache is held, so calling it again never replaces a newer one.
   */
  ensure_ai_fun_asr_cache_loaded(): void;
  updata_ai_fun_asr_cache(sig: unknown, payload?: Record<string, unknown> | null): void;
  clear_ai_fun_asr_cache(): void;
  updata_systemInfo(info: SystemInfoRecord): void;
  /**
   * Replaces the whole record: pass a copy of the current settings with the change, or the other
   * fields are lost.
   */
  updata_setup(setup: SettingsRecord): void;
  updata_branddata(brand: BrandRecord): void;
  updata_brand_logo(url: unknown): void;
  updata_user(user: Partial<UserRecord> & Record<string, unknown>): void;
  updata_avatar(uid: unknown): void;
  updata_mac(): void;
  updata_name(name: unknown): void;
  updata_preLogin(state: PreLoginState | string): void;
  updata_refresh(flag: boolean): void;
  /**
   * The `update_` counters change memory only; their values are stored with the next write of the
   * user.
   */
  update_token(n: number): void;
  update_epccoupon(n: number): void;
  update_vincoupon(n: number): void;
  update_vin_month(values: VinMonthUpdate): void;
  /**
   * Throws when the stored user cannot be removed, but the state is already the guest's by then.
   */
  delete_user(): void;
}
