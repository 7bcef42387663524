/**
 * Bare pages: the same picture as a screen of the app (a sheet of rows, a long list of rows), in
 * plain HTML with a few lines of script and nothing else on the page. The browser benchmarks run
 * them beside the app, on the same input and in the same run, so a figure can be read against
 * what this browser on this machine needs at least for the same thing on screen.
 */
import type { Page } from '@playwright/test';

const ORIGIN = 'http://bare.test/';

/**
 * A whole plain page: the head every bare and plain reference page shares (the phone viewport, the
 * app's text colour), then its own style, body and script.
 */
export function bareDocument(style: string, body: string, script: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0;font-family:sans-serif;color:#182431}${style}</style></head><body>${body}<script>${script}</script></body></html>`;
}

/**
 * A bottom sheet of `rows` brand rows over a page, with its mask; a touch drag of its title bar
 * (`#head`) writes the panel's transform and opacity and nothing else.
 */
export function bareSheetPage(rows: number): string {
  const list = Array.from({ length: rows }, (_, i) => `<div class="row"><span class="logo"></span><span class="name">品牌${i}</span><span class="arrow">›</span></div>`).join('');
  return bareDocument(
    `.page{height:2000px;background:#f7f8fa}#mask{position:fixed;inset:0;background:rgba(0,0,0,.45)}
#panel{position:fixed;left:0;right:0;bottom:0;height:88vh;display:flex;flex-direction:column;background:#fff;border-radius:16px 16px 0 0;overflow:hidden}
#head{flex:none;height:60px;touch-action:none}#list{flex:1;min-height:0;overflow-y:auto}
.row{height:56px;display:flex;align-items:center;gap:12px;padding:0 16px;border-bottom:1px solid #f2f3f5}
.logo{width:32px;height:32px;border-radius:16px;background:#f7f8fa}.name{flex:1;font-size:15px}.arrow{font-size:20px;color:#c0c4cc}`,
    `<div class="page"></div><div id="mask"></div><div id="panel"><div id="head"></div><div id="list">${list}</div></div>`,
    `var panel = document.getElementById('panel'), head = document.getElementById('head'), y0 = 0;
head.addEventListener('touchstart', function (e) { y0 = e.touches[0].clientY; }, { passive: true });
head.addEventListener('touchmove', function (e) {
  e.preventDefault();
  var d = Math.max(0, e.touches[0].clientY - y0);
  panel.style.transform = 'translateY(' + d + 'px)';
  var o = String(Math.max(0.72, 1 - d / 520));
  if (panel.style.opacity !== o) panel.style.opacity = o;
}, { passive: false });`,
  );
}

/**
 * A page of `rows` model rows in blocks of 50 that the browser skips while off screen; a tap on a
 * row marks it chosen. Rows carry `data-testid` (the same name as the app's rows, so one probe
 * serves both).
 */
export function bareListPage(rows: number, testId: string): string {
  const blocks: string[] = [];
  for (let at = 0; at < rows; at += 50) {
    const n = Math.min(50, rows - at);
    const inner = Array.from({ length: n }, (_, i) => `<button type="button" class="row" data-testid="${testId}">Cayenne ${at + i}<small>3.0T · ${2010 + ((at + i) % 15)}</small></button>`).join('');
    blocks.push(`<div class="block" style="contain-intrinsic-size:auto ${n * 57}px">${inner}</div>`);
  }
  return bareDocument(
    `.block{content-visibility:auto}.row{display:flex;flex-direction:column;align-items:flex-start;justify-content:center;width:100%;height:57px;padding:0 16px;border:0;border-bottom:1px solid #f2f3f5;background:#fff;font:inherit;font-size:15px;text-align:left;user-select:none}
.row small{font-size:12px;color:#86909c}.row.on{background:#e8f3ff;color:#0089ff}`,
    `<main>${blocks.join('')}</main>`,
    `var on = null;
document.addEventListener('click', function (e) {
  var row = e.target instanceof Element && e.target.closest('.row');
  if (!row) return;
  if (on) on.classList.remove('on');
  on = row;
  row.classList.add('on');
});`,
  );
}

/** Opens a bare page in `page`. */
export async function openBare(page: Page, html: string): Promise<void> {
  await page.route(ORIGIN, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }));
  await page.goto(ORIGIN);
}
