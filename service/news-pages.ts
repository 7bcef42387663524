/**
 * The website's two news pages that the app shows in its viewer: the official-account articles
 * ("公众号") and the update log ("更新内容"). Sample content of our own; every date is counted back
 * from the day the service runs.
 */
export const NEWS_PAGES = ['/news/official-account.html', '/news/update-log.html'] as const;

/**
 * `daysAgo` holds an age and not a date, so the printed date moves along with the clock and the
 * entries keep their distance from today.
 */
interface Release {
  version: string;
  daysAgo: number;
  notes: string[];
}

/**
 * The update log shows the releases in the order of this array, since nothing sorts them by
 * `daysAgo`; a newer release has to be put above the older ones by hand.
 */
const RELEASES: Release[] = [
  {
    version: '4.3.4',
    daysAgo: 12,
    notes: ['车型选择页的长列表改为分批显示，5000 款车型也能流畅滚动', '首页启动更快：首次打开只加载隐私协议所需内容', '修复部分安卓机型上品牌选择面板拖动卡顿的问题'],
  },
  {
    version: '4.3.2',
    daysAgo: 41,
    notes: ['配件目录支持按爆炸图位号查找配件', '故障码页面可直接跳转到相关维修资料', '存储空间不足时保留登录状态，并提示清理缓存'],
  },
  {
    version: '4.3.0',
    daysAgo: 78,
    notes: ['AI技师支持语音提问，回答以流式方式逐字显示', 'PDF资料支持双指缩放和页码跳转', '新增繁体中文与俄语界面'],
  },
  {
    version: '4.2.6',
    daysAgo: 119,
    notes: ['VIN扫描识别率提升，支持从相册选择照片', '养护手册新增保养周期提醒', '修复会员到期日期在部分时区显示错误的问题'],
  },
];

interface Article {
  title: string;
  daysAgo: number;
  summary: string;
}

const ARTICLES: Article[] = [
  {
    title: '冬季保养指南：蓄电池亏电的五个早期信号',
    daysAgo: 3,
    summary: '低温下启动困难、仪表灯光发暗、怠速抖动……这些信号出现时，先用万用表测量静态电压，低于12.2V时建议补电或更换。',
  },
  {
    title: '变速箱换油周期怎么定？看完这篇不再纠结',
    daysAgo: 10,
    summary: '不同变速箱结构对油品的要求差异很大。本文按手动、AT、CVT和双离合四类，整理了常见车型的建议换油里程与注意事项。',
  },
  {
    title: '新能源车高压系统作业安全要点',
    daysAgo: 21,
    summary: '断开维修开关后至少等待5分钟，确认母线电压低于安全值再作业；绝缘手套、护目镜和绝缘垫缺一不可。',
  },
  {
    title: '技师问答：发动机故障灯亮了还能开吗？',
    daysAgo: 35,
    summary: '故障灯常亮与闪烁代表的紧急程度不同。闪烁通常意味着失火，应尽快停车检查点火和喷油系统，避免损坏三元催化器。',
  },
];

/**
 * Steps back whole 24-hour days from `now` and prints the calendar date in the service's local
 * time zone. With `now` at noon on 15 March 2024 and `daysAgo` 12, the result is 2024-03-03.
 */
function dayText(now: Date, daysAgo: number): string {
  const d = new Date(now.getTime() - daysAgo * 86_400_000);
  // `getMonth()` counts from 0, hence the + 1 below; March becomes 3 and is padded to "03".
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * Replaces in a single pass, so the "&" that a replacement brings in is not escaped again: `a<b&c`
 * becomes `a&lt;b&amp;c`. The pattern matches just the five keys of the table, so `?? c` serves
 * the type checker.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

/**
 * Escapes `title` but inserts `body` as it stands, because `body` is markup already; callers
 * escape the texts they build it from.
 */
function pageHtml(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${escapeHtml(title)}</title>
    <style>
      body { font-family: sans-serif; margin: 0; padding: 16px; line-height: 1.6; color: #1d2129; background: #f5f7fa; overflow-wrap: anywhere; }
      h1 { font-size: 20px; margin: 4px 0 14px; }
      section { background: #fff; border-radius: 12px; padding: 14px 16px; margin-bottom: 12px; }
      h2 { font-size: 16px; margin: 0 0 4px; }
      .date { color: #86909c; font-size: 13px; margin: 0 0 8px; }
      ul { margin: 0; padding-left: 20px; }
      p { margin: 0; font-size: 14px; color: #4e5969; }
    </style>
  </head>
  <body>
${body}
  </body>
</html>
`;
}

/** The page at `path`, or null when it is not one of the news pages. */
export function newsPage(path: string, now = new Date()): string | null {
  // The comparison is exact, so a path that still carries a query string matches neither page. The
  // two literals must stay in step with `NEWS_PAGES`.
  if (path === '/news/update-log.html') {
    const sections = RELEASES.map(
      (r) => `    <section data-version="${r.version}">
      <h2>V${r.version}</h2>
      <p class="date">${dayText(now, r.daysAgo)}</p>
      <ul>${r.notes.map((n) => `<li>${escapeHtml(n)}</li>`).join('')}</ul>
    </section>`,
    );
    return pageHtml('更新内容', `    <h1>更新内容</h1>\n${sections.join('\n')}`);
  }
  if (path === '/news/official-account.html') {
    const sections = ARTICLES.map(
      (a) => `    <section>
      <h2>${escapeHtml(a.title)}</h2>
      <p class="date">${dayText(now, a.daysAgo)}</p>
      <p>${escapeHtml(a.summary)}</p>
    </section>`,
    );
    return pageHtml('AI启衡智汇公众号', `    <h1>AI启衡智汇公众号</h1>\n    <p class="date">汽修技术干货与产品动态，每周更新</p>\n${sections.join('\n')}`);
  }
  return null;
}
