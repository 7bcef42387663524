/**
 * The route table and window configuration. The table is completed once at module load: each
 * record's `meta.route` is the path as written (no leading "/"), the path joins `pageList`, and
 * `path` gets its leading "/". `meta` stays mutable at run time: the orientation interceptor
 * writes `pageOrientation` into it before a page opens.
 */
export interface PageMeta {
  route?: string;
  navigationBarTitleText?: string;
  navigationStyle?: 'custom' | 'default';
  disableScroll?: boolean;
  pageOrientation?: string;
  isEntry?: boolean;
  isQuit?: boolean;
  navigationBarBackgroundColor?: string;
  navigationBarTextStyle?: 'black' | 'white';
  backgroundColor?: string;
  backgroundColorTop?: string;
  backgroundColorBottom?: string;
  /** The placeholder the page's loading frame draws: a list (the default), the page of tiles' own or the PDF reader's. */
  loadingSkeleton?: 'list' | 'tiles' | 'reader';
  /**
   * A page pushed over another draws its loading frame in the push's frame, and its code mounts in
   * a task after that frame's paint: for a page whose first mount is long while its first frame shows
   * only its placeholder anyway (its reply is out), so that the tap is answered in the next frame.
   */
  mountAfterPaint?: boolean;
}

export interface RouteRecord {
  path: string;
  meta: PageMeta;
}

const LOGIN_BG = '#F2F4F7';
const BLACK = '#000000';

type Row = [path: string, title: string | undefined, extra?: PageMeta];

const off = { disableScroll: true } as const;

const table: Row[] = [
  ['pages/index/index', '首页', { ...off, isEntry: true, isQuit: true, backgroundColorBottom: '#FFFFFF' }],
  ['pages/index/userCenter', '个人中心', off],
  ['pages/login/InfoPerfect', '完善个人信息', { ...off, backgroundColor: LOGIN_BG, backgroundColorTop: LOGIN_BG, backgroundColorBottom: LOGIN_BG }],
  ['pages/login/Verification', '用户登录', { ...off, backgroundColor: LOGIN_BG, backgroundColorTop: LOGIN_BG, backgroundColorBottom: LOGIN_BG }],
  ['pages/login/EmailLogin', '邮箱登录', { ...off, backgroundColor: LOGIN_BG, backgroundColorTop: LOGIN_BG, backgroundColorBottom: LOGIN_BG }],
  ['pages/login/PcLogin', '电脑登录', off],
  ['pages/login/login', '登录', { ...off, backgroundColor: LOGIN_BG, backgroundColorTop: LOGIN_BG, backgroundColorBottom: LOGIN_BG }],
  ['pages/privacy/index', '服务协议和隐私政策', off],
  ['pages/modular/Ai/index', 'DUzozo', off],
  ['pages/modular/Ai/SvgPreview', '图片', { ...off, backgroundColor: '#FFFFFF', backgroundColorTop: '#FFFFFF', backgroundColorBottom: '#FFFFFF' }],
  ['pages/modular/Models/Series', '选择车系', { ...off, backgroundColorTop: '#FFF3E8' }],
  ['pages/modular/Models/Carinfo', '车辆详情', { ...off, backgroundColorTop: '#C0D8F2', loadingSkeleton: 'tiles', mountAfterPaint: true }],
  ['pages/modular/Models/Cardoc', '培训文档', { backgroundColorTop: '#FFF6E8' }],
  ['pages/modular/Models/Carfault', '故障代码', { ...off, backgroundColorTop: '#FEEAE8' }],
  ['pages/modular/Repair/menu', '技术文档'],
  ['pages/modular/Repair/Search', '文档搜索', off],
  ['pages/modular/Repair/Docweb', '文档阅读'],
  ['pages/modular/Repair/miniview/PortraitView', '文档阅读', { navigationStyle: 'default' }],
  ['pages/modular/Repair/miniview/LandscapeView', '文档阅读', { navigationStyle: 'default' }],
  ['pages/modular/Repair/CarView', undefined, { ...off, mountAfterPaint: true }],
  ['pages/modular/Repair/PdfView', '文档阅读', { ...off, loadingSkeleton: 'reader', mountAfterPaint: true }],
  ['pages/modular/scan/PhotoOcr', 'VIN扫描', { ...off, pageOrientation: 'portrait', backgroundColor: BLACK, backgroundColorTop: BLACK, backgroundColorBottom: BLACK }],
  ['pages/modular/scan/QR', '扫码登录', { ...off, pageOrientation: 'portrait', backgroundColor: BLACK, backgroundColorTop: BLACK, backgroundColorBottom: BLACK }],
  ['pages/modular/scan/crop', '裁剪图片', { ...off, pageOrientation: 'portrait', backgroundColor: BLACK, backgroundColorTop: BLACK, backgroundColorBottom: BLACK }],
  ['pages/modular/user/userinfo', '账号信息'],
  ['pages/modular/user/avatarCrop', '裁剪图片', { ...off, backgroundColor: BLACK, backgroundColorTop: BLACK, backgroundColorBottom: BLACK }],
  ['pages/modular/PayPage/vip', '会员中心'],
  ['pages/modular/PayPage/recharge', '资产充值'],
  ['pages/modular/formula/about', '关于'],
  ['pages/modular/setup/index', '设置'],
  ['pages/modular/formula/webview', '', off],
  ['pages/modular/formula/agent', '代理中心', off],
  ['pages/modular/setup/correlation', '绑定管理'],
  ['pages/modular/PayPage/DocDown', '文档下载', off],
  ['pages/modular/user/history', '查询记录', { ...off, backgroundColorTop: '#E8F5FF' }],
  ['pages/modular/user/DownList', '下载记录', off],
  ['pages/modular/Epc/index', 'EPC结构', { ...off, backgroundColorTop: '#FFF3E8' }],
  ['pages/modular/Epc/structure', 'EPC结构', { ...off, backgroundColorTop: '#FFF3E8' }],
];

export interface ThemeColours {
  navigationBarBackgroundColor: string;
  navigationBarTextStyle: 'black' | 'white';
  backgroundColor: string;
  backgroundColorBottom?: string;
  tabColor: string;
  tabSelectedColor: string;
  primaryColor: string;
  tabBackgroundColor: string;
}

export const windowConfig = {
  entryPagePath: 'pages/index/index',
  fallbackLocale: 'zh-Hans',
  navigationStyle: 'custom' as const,
  navigationBarTextStyle: 'black' as const,
  navigationBarTitleText: 'AI启衡智汇',
  navigationBarBackgroundColor: '#FFFFFF',
  backgroundColor: '#F7F8FA',
  hideBottomNavigationIndicator: false,
  systemNavigationBar: { translucent: true, backgroundColor: '#FFFFFF', buttonStyle: 'black' as const },
  pages: [] as string[],
  theme: {
    light: {
      navigationBarBackgroundColor: '#FFFFFF',
      navigationBarTextStyle: 'black',
      backgroundColor: '#F7F8FA',
      tabColor: 'rgba(0, 0, 0, 0.4)',
      tabSelectedColor: '#0070D6',
      primaryColor: '#0070D6',
      tabBackgroundColor: '#FFFFFF',
    } satisfies ThemeColours,
    dark: {
      navigationBarBackgroundColor: '#182431',
      navigationBarTextStyle: 'white',
      backgroundColor: '#182431',
      backgroundColorBottom: '#1F2329',
      tabColor: 'rgba(255, 255, 255, 0.4)',
      tabSelectedColor: '#33A0FF',
      primaryColor: '#33A0FF',
      tabBackgroundColor: '#182431',
    } satisfies ThemeColours,
  },
};

function buildRoutes(): RouteRecord[] {
  return table.map(([path, title, extra]) => {
    const meta: PageMeta = { navigationStyle: 'custom', ...(extra ?? {}) };
    if (title !== undefined) meta.navigationBarTitleText = title;
    if (extra && (extra.backgroundColor || extra.backgroundColorTop || extra.backgroundColorBottom)) meta.navigationBarTextStyle = 'black';
    meta.route = path;
    windowConfig.pages.push(path);
    return { path: `/${path}`, meta };
  });
}

/** The route table (mutable meta); routes the platform contributes would follow the 38. */
export const routes: RouteRecord[] = buildRoutes();

/** Route path of a URL: no query, no leading "/". */
export function routePathOf(url: string): string {
  const noQuery = String(url ?? '').split('?')[0] ?? '';
  return noQuery.replace(/^\/+/, '');
}

/** Finds a route by page path (leading "/" and query allowed in the argument). */
export function findRoute(url: string): RouteRecord | undefined {
  const path = routePathOf(url);
  if (!path) return undefined;
  return routes.find((r) => r.path.replace(/^\//, '') === path);
}

/** Window colours of a route, falling back to the window configuration. */
export function routeColours(url: string): { top: string; background: string; bottom: string } {
  const meta = findRoute(url)?.meta ?? {};
  const background = meta.backgroundColor ?? windowConfig.backgroundColor;
  return {
    background,
    top: meta.backgroundColorTop ?? background,
    bottom: meta.backgroundColorBottom ?? background,
  };
}

/**
 * The pages one tap away from a page: their code is fetched while the browser is idle once the page
 * shows (see platform/page-prefetch.ts), so that a tap on a tile or row finds it already here.
 */
const oneTapAway: Record<string, readonly string[]> = {
  'pages/index/index': ['pages/modular/Models/Carinfo', 'pages/modular/Ai/index', 'pages/modular/PayPage/vip'],
  'pages/modular/Models/Carinfo': ['pages/modular/Repair/menu', 'pages/modular/Repair/CarView', 'pages/modular/Repair/PdfView', 'pages/modular/Epc/structure'],
  'pages/modular/Repair/menu': ['pages/modular/Repair/CarView', 'pages/modular/Repair/PdfView'],
};

/** The routes one tap away from a route (none for a route outside the table above). */
export function pagesOneTapAway(url: string): readonly string[] {
  const path = routePathOf(url);
  return Object.prototype.hasOwnProperty.call(oneTapAway, path) ? (oneTapAway[path] ?? []) : [];
}
