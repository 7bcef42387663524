/**
 * The document pages of plug-in `tesk_model`: `carview` (a repair document page, its path, tip,
 * token and time enciphered in the address), `docview` (a training document) and
 * `carview_translate` (the translation the carview page asks for its own text).
 *
 * Each page is served sandboxed, with no referrer, and only to a signed-in session: the session
 * cookie must name a user, and the enciphered token of the address must be that cookie's token.
 * The pages talk to the app through the web view bridge: they post "navigateTo" (links to other
 * documents), "history" (sections opened inside the page) and take `Messageforwarding` (search,
 * translation) and `Pageheightupdate` calls.
 */
import { readSample } from '../data/load';
import { openRequestValue } from '../protocol';
import { cookieOf, onReset, own, registerPages, type PageReply, type PageRequest } from './index';
import { docKeyOfPath, docPathOf, repairDoc } from './car-repair';
import { translateText } from './translate';
import { userOfToken } from './user';

/** The key text that enciphers document paths; the client's `carHtmlPathKey` setting holds the same. */
const CARHTML_PATH_KEY = process.env.VORLIX_CARHTML_PATH_KEY ?? '5f2c8e4a91d37b06c4e8a2f19d6b3071';

/**
 * The sandbox omits allow-same-origin, so the page runs in an opaque origin: its script cannot
 * read the service's cookies, and its requests count as cross-origin. carviewTranslate has to
 * allow any origin for this reason.
 */
const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': 'sandbox allow-scripts allow-forms',
};

/**
 * views is keyed by the document id as text, while the entries of documents hold the id as a
 * number, so docview compares the two as text.
 */
interface DocsSample {
  documents: Record<string, { id: number; title: string; intro?: string }[]>;
  views: Record<string, Record<string, string>>;
}

let training = readSample<DocsSample>('car-docs.json');
// Reads the sample again at a reset. The variable is replaced, so code should read training at
// request time and not keep a reference to it.
onReset(() => {
  training = readSample<DocsSample>('car-docs.json');
});

/**
 * The keys are also the list of supported languages, since languageOf accepts a language only if
 * it is here. A new language needs all seven texts, because the callers assume each one is
 * present.
 */
const UI: Record<string, Record<string, string>> = {
  'zh-Hans': { find: '在本页查找', none: '无匹配', expired: '登录已过期，请重新登录', missing: '页面不存在', contents: '本页目录', related: '相关文档', training: '培训文档' },
  'zh-Hant': { find: '在本頁查找', none: '無匹配', expired: '登錄已過期，請重新登錄', missing: '頁面不存在', contents: '本頁目錄', related: '相關文檔', training: '培訓文檔' },
  en: { find: 'Find on this page', none: 'No match', expired: 'Your session has expired, please sign in again', missing: 'Page not found', contents: 'On this page', related: 'Related documents', training: 'Training document' },
  ru: { find: 'Найти на странице', none: 'Нет совпадений', expired: 'Сеанс истёк, войдите снова', missing: 'Страница не найдена', contents: 'На этой странице', related: 'Связанные документы', training: 'Учебный документ' },
};

/**
 * own looks at the table's own keys, so a language named "constructor" gets the zh-Hans texts and
 * not an inherited function.
 */
function ui(language: string): Record<string, string> {
  return own(UI, language) ?? UI['zh-Hans']!;
}

/**
 * Replaces all five characters in one pass, so an ampersand written by one replacement is not
 * escaped again. Both quote characters are covered, which makes the result fit for attribute
 * values as well as text.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * Escapes the title and the language but inserts body as it is, so callers must escape what they
 * put into it. The script stands at the end of the body because it looks up its elements as soon
 * as it runs.
 */
function page(status: number, title: string, body: string, language: string): PageReply {
  const html = `<!doctype html><html lang="${escapeHtml(language)}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style>
<script src="/service-pages/vorlix-bridge.js"></script></head><body>${body}<script>${PAGE_SCRIPT}</script></body></html>`;
  return { status, headers: PAGE_HEADERS, body: html };
}

/**
 * The text serves as title and content. The page has no element with the id "doc", so PAGE_SCRIPT
 * stops right after its lookup.
 */
function message(status: number, text: string, language: string): PageReply {
  return page(status, text, `<main class="msg"><p>${escapeHtml(text)}</p></main>`, language);
}

/** The session of the page: the cookie's user, and the address token equal to the cookie's token. */
function sessionOk(req: PageRequest, keyText: string): boolean {
  const cookieToken = cookieOf(req.headers, 'token');
  // Tested before the address token, so a request without a valid cookie is turned away without
  // deciphering anything.
  if (!cookieToken || !userOfToken(cookieToken)) return false;
  const sent = req.query.get('token') ?? '';
  // The key is the address's raw url value, which both page handlers pass in, so the token is
  // opened together with the document address it came with. A token that cannot be opened gives
  // null and does not equal the cookie's text.
  return sent !== '' && openedText(sent, keyText) === cookieToken;
}

/** A value the client enciphered: its text, a JSON-quoted text read as the text it quotes. */
function openedText(cipher: string, keyText: string): string | null {
  const value = openRequestValue(cipher, keyText);
  if (value === null) return null;
  // A value sent as JSON text arrives in quotes and is unwrapped, so both forms compare equal. The
  // length test leaves a single quote character alone, which would otherwise pass as both start
  // and end.
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
    try {
      const parsed = JSON.parse(value) as unknown;
      return typeof parsed === 'string' ? parsed : null;
    } catch {
      // Text that looks quoted but does not parse counts as unreadable; it is not passed on in its
      // raw form.
      return null;
    }
  }
  return value;
}

/**
 * The address decides first, and the cookie is read only if the address gives no language. An
 * unsupported language in the address leads to zh-Hans and does not fall back to the cookie.
 */
function languageOf(req: PageRequest): string {
  const lang = (req.query.get('language') ?? '').trim() || cookieOf(req.headers, 'language');
  return own(UI, lang) ? lang : 'zh-Hans';
}

/** The document path an address names: enciphered ("app" form), Base64 ("web" form) or plain ISTA/ paths. */
function documentPath(raw: string, type: string): string {
  if (type === 'web') {
    let text = '';
    try {
      // A plus sign in a query is decoded as a space, so spaces are turned back before the Base64
      // text is read.
      text = Buffer.from(raw.replace(/ /g, '+'), 'base64').toString('utf8');
    } catch {}
    // Finds the folder in any letter case, drops what stands before it and writes its name in one
    // fixed form: "/x/carhtml/a/b" becomes "CarHtml/a/b". The 8 is the length of "carhtml/". Text
    // without the folder gives an empty path.
    const at = text.toLowerCase().indexOf('carhtml/');
    return at >= 0 ? `CarHtml/${text.slice(at + 8)}` : '';
  }
  // Such paths come unenciphered and are returned as they are; anything else has to open with the
  // path key, and a value that does not open becomes an empty path.
  if (/^ISTA\//i.test(raw)) return raw;
  return openedText(raw, CARHTML_PATH_KEY) ?? '';
}

function appRoute(table: string, link: string, title: string, direction: number): string {
  // Each variable text is encoded on its own, so an "&" or "=" in a title cannot split the query.
  // isLandscape is 1 only for direction 1.
  const q = [
    `title=${encodeURIComponent(title)}`,
    `url=${encodeURIComponent(docPathOf(table, link))}`,
    'tipps=',
    `isLandscape=${direction === 1 ? 1 : 0}`,
    `table_link=${encodeURIComponent(link)}`,
    `table_name=${encodeURIComponent(table)}`,
    'type=app',
  ];
  return `/pages/modular/Repair/CarView?${q.join('&')}`;
}

/** Links to other documents become app routes; sections get anchors and a contents list. */
function documentBody(html: string, language: string): string {
  const sections: string[] = [];
  // Matches links written exactly in this form, class before data-doc and with no tags inside the
  // text; any other link stays unchanged. The two captures form the "table:link" key that
  // repairDoc takes.
  let body = html.replace(/<a class="doc-link" data-doc="([A-Za-z0-9_]+):(\d+)">([^<]*)<\/a>/g, (_m, table: string, link: string, text: string) => {
    const doc = repairDoc(`${table}:${link}`);
    // A link to a document that does not exist keeps its words but is no longer a link.
    if (!doc) return escapeHtml(text);
    // The route goes into data-route, where the page's click listener picks it up and posts it to
    // the app instead of following the href.
    return `<a class="doc-link" href="#" data-route="${escapeHtml(appRoute(table, link, doc.title, doc.direction))}">${text}</a>`;
  });
  // Takes headings without attributes. The text is pushed first, so the length gives numbers from
  // 1: the second heading becomes sec-2, the id that openSection scrolls to.
  body = body.replace(/<h2>([^<]*)<\/h2>/g, (_m, text: string) => {
    sections.push(text);
    return `<h2 id="sec-${sections.length}" data-section="${sections.length}">${text}</h2>`;
  });
  // Built after the replacement above, which fills sections as it runs. A document with fewer than
  // two sections gets no contents list.
  const toc = sections.length > 1
    ? `<nav class="toc"><b>${escapeHtml(ui(language).contents!)}</b>${sections.map((s, i) => `<a href="#sec-${i + 1}" data-section-link="${i + 1}">${s}</a>`).join('')}</nav>`
    : '';
  return toc + body;
}

function carview(req: PageRequest): PageReply {
  const language = languageOf(req);
  const raw = req.query.get('url') ?? '';
  // Comes before the document is looked up, so a request without a session gets 401 whether or not
  // the document exists.
  if (!sessionOk(req, raw)) return message(401, ui(language).expired!, language);
  const path = documentPath(raw, (req.query.get('type') ?? 'app').trim());
  const key = docKeyOfPath(path);
  const doc = key ? repairDoc(key) : undefined;
  if (!doc) return message(404, ui(language).missing!, language);
  // The height in whole pixels: "640.7" gives 640, while an absent, negative or non-numeric value
  // gives 0. Being reduced to a number, it can go into the style attribute unescaped.
  const height = Math.max(0, Math.floor(Number(req.query.get('Height')) || 0));
  const t = ui(language);
  // The search bar starts hidden and is shown by a "search" message from the app. The text for no
  // matches travels in data-none, since the script is the same for all languages.
  const body = `<div id="finder" class="finder" hidden><input id="finder-input" type="search" placeholder="${escapeHtml(t.find!)}" maxlength="40"><span id="finder-count"></span><button id="finder-prev" type="button" aria-label="prev">‹</button><button id="finder-next" type="button" aria-label="next">›</button><button id="finder-close" type="button" aria-label="close">×</button></div>
<main id="doc" data-none="${escapeHtml(t.none!)}" style="min-height:${height > 0 ? height : 0}px"><h1>${escapeHtml(doc.title)}</h1>${documentBody(doc.html, language)}</main>`;
  return page(200, doc.title, body, language);
}

function docview(req: PageRequest): PageReply {
  const language = languageOf(req);
  const weburl = req.query.get('url') ?? '';
  if (!sessionOk(req, weburl)) return message(401, ui(language).expired!, language);
  const docId = (req.query.get('docid') ?? '').trim();
  const view = training.views[docId];
  // The address must belong to the document id: it has to equal the view's weburl, or its url
  // where there is no weburl. A known id with another address is answered as missing.
  if (!view || (view.weburl ?? view.url) !== weburl) return message(404, ui(language).missing!, language);
  const title = (req.query.get('title') ?? '').trim();
  const known = Object.values(training.documents).flat().find((d) => String(d.id) === docId);
  // An empty title counts as absent, so the heading comes from the address, then the sample, then
  // the general label.
  const heading = title || known?.title || ui(language).training!;
  const body = `<main id="doc"><h1>${escapeHtml(heading)}</h1><p class="meta">${escapeHtml(ui(language).training!)} · ${escapeHtml((req.query.get('ext') ?? '').toUpperCase())}</p>
<p>${escapeHtml(known?.intro ?? '')}</p><h2>1</h2><p>本培训文档介绍车辆日常保养与检查要点：机油、冷却液、制动液和轮胎压力。</p><h2>2</h2><p>每次保养后复位保养指示器，并记录里程与日期。</p></main>`;
  return page(200, heading, body, language);
}

/**
 * Returns the texts in the order and number it accepted, because the page assigns them to its text
 * nodes by position.
 */
function carviewTranslate(req: PageRequest): PageReply {
  // The sandboxed page has an opaque origin, so the browser hands it this reply only if any origin
  // is allowed.
  const headers = { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', 'Access-Control-Allow-Origin': '*' };
  let lang = '';
  let texts: string[] = [];
  try {
    const parsed = JSON.parse(req.body.toString('utf8') || '{}') as { lang?: unknown; texts?: unknown };
    lang = String(parsed.lang ?? '').trim();
    // At most 400 texts are taken, each cut to 2000 characters. Page texts beyond the 400th get no
    // entry in the reply, and the page's script keeps their original wording. A body that is not
    // valid JSON gives an empty list.
    texts = Array.isArray(parsed.texts) ? parsed.texts.slice(0, 400).map((t) => String(t ?? '').slice(0, 2000)) : [];
  } catch {}
  const target = lang === 'zh-CN' ? '' : lang;
  // Without a target language, or for zh-CN, the texts return unchanged; a text that has no
  // translation keeps its original.
  const out = texts.map((t) => (target ? (translateText(t, target) ?? t) : t));
  return { headers, body: JSON.stringify({ texts: out }) };
}

// The property names are the action names of the addresses, so the page script's request for
// carview_translate depends on the spelling here.
registerPages('tesk_model', { carview, docview, carview_translate: carviewTranslate });

/**
 * Declared below the functions that use it, which works because pages are built on request, after
 * the module has loaded. The rule for .finder[hidden] is needed: display:flex on .finder would
 * otherwise override the hidden attribute and show the search bar from the start.
 */
const STYLE = `
:root{color-scheme:light}
body{margin:0;font:15px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#182431;background:#fff}
main{padding:12px 16px 32px;box-sizing:border-box}
h1{font-size:20px;line-height:1.35;margin:4px 0 8px}
h2{font-size:16px;margin:20px 0 8px;padding-left:8px;border-left:3px solid #0070d6}
.meta{color:#667085;font-size:13px;margin:0 0 10px}
ol.steps{padding-left:22px}ol.steps li{margin:6px 0}
table{border-collapse:collapse;width:100%;margin:8px 0;font-size:14px}
th,td{border:1px solid #d0d5dd;padding:6px 8px;text-align:left}th{background:#f2f4f7}
.warn{background:#fff4f2;border:1px solid #f5c2b8;border-radius:8px;padding:8px 10px;margin:10px 0;color:#b42318}
.note{background:#eef6ff;border:1px solid #b9dcff;border-radius:8px;padding:8px 10px;margin:10px 0;color:#175cd3}
figure{margin:12px 0;text-align:center}figure svg{width:100%;max-width:460px;height:auto}figcaption{font-size:12px;color:#667085}
.toc{display:flex;flex-wrap:wrap;gap:6px 12px;font-size:13px;margin:0 0 8px}.toc b{width:100%;color:#667085;font-weight:500}
a{color:#0070d6;text-decoration:none}
mark{background:#ffe58f;color:inherit;padding:0 1px;border-radius:2px}mark.current{background:#ffa940}
.finder{position:sticky;top:0;z-index:5;display:flex;gap:6px;align-items:center;padding:8px 12px;background:#f7f8fa;border-bottom:1px solid #eaecf0}
.finder[hidden]{display:none}
.finder input{flex:1;min-width:0;height:34px;border:1px solid #d0d5dd;border-radius:17px;padding:0 12px;font-size:14px}
.finder button{width:32px;height:32px;border:0;border-radius:16px;background:#fff;font-size:18px;color:#344054}
.finder span{font-size:12px;color:#667085;min-width:40px;text-align:center}
.msg{display:flex;align-items:center;justify-content:center;min-height:60vh;color:#667085}
`;

/**
 * Search wraps matches in mark elements, splitting text nodes; clearMarks joins them again.
 * translate calls it first, because collect remembers the text nodes once and later writes to them
 * by position. Original texts are kept, so an empty target restores them, and replies are cached
 * per language. The request is sent as text/plain, which needs no preflight from the opaque
 * origin. go wraps around: with 3 matches, next from the last returns to the first. Opening a
 * section after going back sets total to the new position, as forward entries are gone.
 */
const PAGE_SCRIPT = `
(function(){
  'use strict';
  function post(msg){ try{ if(window.vorlixBridge) window.vorlixBridge.postMessage(JSON.stringify(msg)); }catch(e){} }
  var doc=document.getElementById('doc');
  if(!doc) return;
  // Links to other documents open them in the app.
  document.addEventListener('click',function(ev){
    var a=ev.target&&ev.target.closest?ev.target.closest('a'):null;
    if(!a) return;
    var route=a.getAttribute('data-route');
    if(route){ ev.preventDefault(); post({action:'navigateTo',url:route}); return; }
    var sec=a.getAttribute('data-section-link');
    if(sec){ ev.preventDefault(); openSection(Number(sec)); }
  });
  // Sections opened from the contents are history entries of the page.
  var pos=0,total=0;
  try{ history.replaceState({vorlixPos:0},''); }catch(e){}
  function scrollToSection(n){ var el=document.getElementById('sec-'+n); if(el) el.scrollIntoView(); else window.scrollTo(0,0); }
  function openSection(n){
    pos+=1; total=pos;
    try{ history.pushState({vorlixPos:pos,section:n},''); }catch(e){}
    scrollToSection(n);
    post({action:'history',type:'new',total:total+1});
  }
  window.addEventListener('popstate',function(ev){
    var state=ev.state||{}; var next=Number(state.vorlixPos)||0;
    var type=next<pos?'after':'front'; pos=next;
    if(state.section) scrollToSection(state.section); else window.scrollTo(0,0);
    post({action:'history',type:type,total:total+1});
  });
  // In-page search.
  var finder=document.getElementById('finder'),input=document.getElementById('finder-input'),count=document.getElementById('finder-count');
  var marks=[],current=-1;
  function clearMarks(){
    marks.forEach(function(m){ var p=m.parentNode; if(!p) return; p.replaceChild(document.createTextNode(m.textContent),m); p.normalize(); });
    marks=[]; current=-1;
  }
  function textNodes(root){
    var out=[],walker=document.createTreeWalker(root,NodeFilter.SHOW_TEXT,null),n;
    while((n=walker.nextNode())){ if(n.nodeValue&&n.nodeValue.trim()&&n.parentNode.nodeName!=='SCRIPT'&&n.parentNode.nodeName!=='STYLE') out.push(n); }
    return out;
  }
  function highlight(word){
    clearMarks();
    var w=(word||'').trim().toLowerCase();
    if(!w){ count.textContent=''; return; }
    textNodes(doc).forEach(function(node){
      var text=node.nodeValue,lower=text.toLowerCase(),at=lower.indexOf(w);
      if(at<0) return;
      var frag=document.createDocumentFragment(),last=0;
      while(at>=0){
        frag.appendChild(document.createTextNode(text.slice(last,at)));
        var m=document.createElement('mark'); m.textContent=text.slice(at,at+w.length); frag.appendChild(m); marks.push(m);
        last=at+w.length; at=lower.indexOf(w,last);
      }
      frag.appendChild(document.createTextNode(text.slice(last)));
      node.parentNode.replaceChild(frag,node);
    });
    count.textContent=marks.length?'':doc.getAttribute('data-none');
    if(marks.length) go(0);
  }
  function go(i){
    if(!marks.length) return;
    if(current>=0&&marks[current]) marks[current].className='';
    current=(i+marks.length)%marks.length; marks[current].className='current';
    count.textContent=(current+1)+'/'+marks.length;
    marks[current].scrollIntoView({block:'center'});
  }
  input.addEventListener('input',function(){ highlight(input.value); });
  input.addEventListener('keydown',function(ev){ if(ev.key==='Enter'){ ev.preventDefault(); go(current+1); } });
  document.getElementById('finder-next').addEventListener('click',function(){ go(current+1); });
  document.getElementById('finder-prev').addEventListener('click',function(){ go(current-1); });
  document.getElementById('finder-close').addEventListener('click',function(){ clearMarks(); input.value=''; count.textContent=''; finder.hidden=true; });
  // Translation of the page's own text, through the service's translation.
  var originals=null,cache={};
  function collect(){ if(!originals){ originals=textNodes(doc).map(function(n){ return {node:n,text:n.nodeValue}; }); } return originals; }
  function apply(list){ collect().forEach(function(o,i){ o.node.nodeValue=list[i]!=null?list[i]:o.text; }); }
  function translate(target){
    clearMarks(); finder.hidden=true;
    var items=collect();
    if(!target){ apply(items.map(function(o){ return o.text; })); return; }
    if(cache[target]){ apply(cache[target]); return; }
    var xhr=new XMLHttpRequest();
    xhr.open('POST','/plugin.php?id=tesk_model&ac=carview_translate');
    xhr.setRequestHeader('Content-Type','text/plain;charset=UTF-8');
    xhr.onload=function(){ try{ var r=JSON.parse(xhr.responseText); if(r&&Array.isArray(r.texts)){ cache[target]=r.texts; apply(r.texts); } }catch(e){} };
    xhr.send(JSON.stringify({lang:target,texts:items.map(function(o){ return o.text; })}));
  }
  window.Messageforwarding=function(msg){
    if(!msg||typeof msg!=='object') return;
    if(msg.action==='search'){ finder.hidden=false; try{ input.focus(); }catch(e){} if(input.value) highlight(input.value); }
    else if(msg.action==='translate'){ translate(typeof msg.targetLang==='string'?msg.targetLang:''); }
  };
  window.Pageheightupdate=function(h){
    var n=Math.floor(Number(h)||0); if(n<=0) return;
    doc.style.minHeight=n+'px'; document.documentElement.setAttribute('data-page-height',String(n));
  };
})();
`;
