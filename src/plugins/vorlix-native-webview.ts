/**
 * The native web view plug-in. In a browser the web view is an <iframe> inside the element the
 * component hands over; its events are raised on that element as custom events ("loading", "load",
 * "error", "message", "progress", "navstate") whose details carry `url`, `message`, `data`,
 * `progress`, `canBack` and `canForward`.
 *
 * Safety: the frame is sandboxed without `allow-same-origin`, so whatever page it shows runs with an
 * origin of its own: it cannot read the app's storage or cookies, script the app's window or
 * navigate it. Only http(s) addresses load. The app talks to the page by messages only: `evalJS`
 * sends a command that the page's bridge script (`/service-pages/vorlix-bridge.js`, included by the
 * service's own pages) runs, over the channel of the page the app loaded (`webview-channel`), and a
 * posted message counts only when it comes from this view's own frame; the `message` event names
 * the address the app loaded when the message came over that channel (`page`, else ''). Cookies are set only on the app's own host, for pages of that host; a back press always
 * reaches the app, however many history entries the page adds.
 */
import { dropHistorySince, historyMark, reclaimBackButton } from '@/platform/back-trap';
import { FrameChannel } from '@/plugins/webview-channel';
import { SESSION_COOKIE_NAMES, appLocation, expireCookie, isIpHost } from '@/plugins/webview-session';
import { channelCommand, evalCommand, readPageMessage } from '@/plugins/webview-messages';

export interface NativeSessionCookie {
  name: string;
  value: string;
  domain: string;
  path: string;
}

export type WebViewEventName = 'loading' | 'load' | 'error' | 'message' | 'progress' | 'navstate';

export interface NativeWebViewListener {
  onLoading?(url: string): void;
  onLoad?(url: string): void;
  onError?(url: string, message: string): void;
  onMessage?(data: string, page: string): void;
  onProgress?(progress: number): void;
  onNavState?(canBack: boolean, canForward: boolean): void;
}

/**
 * The frame may run scripts, send forms and open (equally sandboxed) windows; it gets no origin of
 * the app's, no top navigation, no dialogs and no downloads.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups';
/** How often a shown view makes sure the page's own history entries never come before the app's. */
const HISTORY_WATCH_MS = 250;
/**
 * A page that adds history entries without pause is stopped: when new entries of it are found this
 * many times within FLOOD_WINDOW_MS, each at least one watch period after the last (one burst is
 * found once or twice as it arrives; a reader opening sections or following links is far slower),
 * or when its entries fill the browser's history, after which the app could no longer see what it
 * adds. Browsers keep HISTORY_CAP entries in a tab's history (Chromium and Firefox: 50).
 */
const FLOOD_TAKES = 4;
const FLOOD_WINDOW_MS = 2000;
const HISTORY_CAP = 50;

/** The absolute http(s) address of a URL text (relative ones against the app's page), or null. */
export function webViewAddress(url: unknown): string | null {
  const text = url === undefined || url === null ? '' : String(url).trim();
  if (!text) return null;
  try {
    const parsed = new URL(text, appLocation()?.href ?? undefined);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return '';
  }
}

function domainMatches(host: string, domain: string): boolean {
  return !!host && !!domain && (host === domain || host.endsWith(`.${domain}`));
}

export class NativeWebView {
  private element: HTMLElement | null;
  private frame: HTMLIFrameElement | null;
  private listener: NativeWebViewListener | null;
  /** The addresses this view went through, and where it stands among them. */
  private entries: string[] = [];
  private index = -1;
  /** The address being loaded or shown; null before the first load. */
  private current: string | null = null;
  private navigated = false;
  /** A load this view asked for is under way (its page may still redirect). */
  private awaitingLoad = false;
  private bouncesOn = true;
  private cache: 'default' | 'no-cache' = 'default';
  private historyTimer: ReturnType<typeof setInterval> | null = null;
  private readonly channel = new FrameChannel();
  /** When the page was found to have added history entries of its own. */
  private historyTakes: number[] = [];
  /** Where the history stood when this view was made: what it adds is dropped when it goes. */
  private readonly historyStart = historyMark();
  private readonly onFrameLoad = (): void => this.frameLoaded();
  private readonly onWindowMessage = (event: MessageEvent): void => this.windowMessage(event);

  constructor(element: HTMLElement, listener: NativeWebViewListener | null = null) {
    this.element = element;
    this.listener = listener;
    const frame = document.createElement('iframe');
    frame.className = 'vorlix-native-webview__frame';
    frame.setAttribute('sandbox', FRAME_SANDBOX);
    frame.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
    frame.setAttribute('style', 'display:block;width:100%;height:100%;border:0;background:#fff;');
    frame.addEventListener('load', this.onFrameLoad);
    window.addEventListener('message', this.onWindowMessage);
    element.appendChild(frame);
    this.frame = frame;
    this.historyTimer = setInterval(() => this.keepBackButton(), HISTORY_WATCH_MS);
  }

  setListener(listener: NativeWebViewListener | null): void {
    this.listener = listener;
  }

  get bounces(): boolean {
    return this.bouncesOn;
  }

  get cacheMode(): 'default' | 'no-cache' {
    return this.cache;
  }

  /** The address shown (or being loaded); '' before the first load. */
  get url(): string {
    return this.current ?? '';
  }

  /**
   * Sets the cookies for the page's address, then calls `done`. A browser can set cookies only for
   * the app's own host, so only cookies whose domain covers both the app's host and the page's host
   * are set; the session cookies left out of the list are cleared there.
   */
  syncSessionCookies(url: string, cookies: NativeSessionCookie[], done?: () => void): void {
    const here = appLocation();
    const address = webViewAddress(url);
    const appHost = (here?.hostname ?? '').toLowerCase();
    const pageHost = address ? hostOf(address) : '';
    if (this.frame && address && appHost && typeof document !== 'undefined' && domainMatches(pageHost, appHost)) {
      const secure = here?.protocol === 'https:' ? '; secure' : '';
      const given = new Set<string>();
      for (const cookie of Array.isArray(cookies) ? cookies : []) {
        const name = String(cookie?.name ?? '').trim();
        const value = String(cookie?.value ?? '').trim();
        const domain = String(cookie?.domain ?? '')
          .trim()
          .replace(/^\./, '')
          .toLowerCase();
        if (!/^[A-Za-z0-9_-]+$/.test(name) || !value || !domainMatches(appHost, domain) || !domainMatches(pageHost, domain)) continue;
        const scope = domain === appHost || isIpHost(appHost) ? '' : `; domain=.${domain}`;
        document.cookie = `${name}=${encodeURIComponent(value)}; path=/${scope}; samesite=strict${secure}`;
        given.add(name);
      }
      for (const name of SESSION_COOKIE_NAMES) if (!given.has(name)) expireCookie(name, appHost, secure);
    }
    if (typeof done === 'function') {
      void Promise.resolve().then(() => {
        try {
          done();
        } catch (err) {
          console.error('[webview] cookie sync callback', err);
        }
      });
    }
  }

  loadUrl(url: string): void {
    if (!this.frame) return;
    const address = webViewAddress(url);
    if (!address) {
      this.emitError(String(url ?? ''), 'only http and https addresses can be loaded');
      return;
    }
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(address);
    this.index = this.entries.length - 1;
    this.channel.allow(address);
    this.open(address);
  }

  /**
   * Hands the script to the bridge of the page the app loaded, which runs it; a page without the
   * bridge ignores it. It goes over that page's channel only: once the frame moved to a page the
   * app did not load, nothing is sent.
   */
  evalJS(script: string): void {
    if (!this.frame || !this.current) return;
    this.channel.send(evalCommand(script));
  }

  setBounces(on: boolean): void {
    this.bouncesOn = on !== false;
  }

  /** Kept for later loads; a browser frame has no cache policy of its own, so it is only recorded. */
  setCacheMode(mode: string): void {
    this.cache = String(mode ?? '').trim() === 'no-cache' ? 'no-cache' : 'default';
  }

  canGoBack(): boolean {
    return this.index > 0;
  }

  canGoForward(): boolean {
    return this.index >= 0 && this.index < this.entries.length - 1;
  }

  back(): void {
    if (!this.canGoBack()) return;
    this.index -= 1;
    this.open(this.entries[this.index]!);
  }

  forward(): void {
    if (!this.canGoForward()) return;
    this.index += 1;
    this.open(this.entries[this.index]!);
  }

  stop(): void {
    try {
      this.frame?.contentWindow?.stop();
    } catch {}
  }

  reload(): void {
    if (this.current) this.open(this.current);
  }

  destroy(): void {
    window.removeEventListener('message', this.onWindowMessage);
    if (this.historyTimer !== null) clearInterval(this.historyTimer);
    this.historyTimer = null;
    this.element = null;
    this.listener = null;
    this.removeFrame();
  }

  /** The frame goes, and with it the page's channel and the history entries it added. */
  private removeFrame(): void {
    const frame = this.frame;
    this.frame = null;
    this.current = null;
    this.channel.close();
    if (!frame) return;
    frame.removeEventListener('load', this.onFrameLoad);
    frame.remove();
    // Entries the page added since the last look would stand in front of the app's, and without
    // their frame a back press through them changes nothing at all.
    try {
      dropHistorySince(this.historyStart);
    } catch {}
  }

  emitLoading(url: string): void {
    this.listener?.onLoading?.(url);
    this.raise('loading', { url });
  }

  emitLoad(url: string): void {
    this.listener?.onLoad?.(url);
    this.raise('load', { url });
  }

  emitError(url: string, message: string): void {
    this.listener?.onError?.(url, message);
    this.raise('error', { url, message });
  }

  emitProgress(progress: number): void {
    this.listener?.onProgress?.(progress);
    this.raise('progress', { progress });
  }

  /** A posted message as it arrives; messages are delivered on the main thread in a browser anyway. */
  emitMessageOnMain(data: string, page = ''): void {
    this.emitMessage(data, page);
  }

  emitMessage(data: string, page = ''): void {
    this.listener?.onMessage?.(data, page);
    this.raise('message', { data, page });
  }

  emitNavState(canBack: boolean, canForward: boolean): void {
    this.listener?.onNavState?.(canBack, canForward);
    this.raise('navstate', { canBack, canForward });
  }

  private raise(name: WebViewEventName, detail: Record<string, unknown>): void {
    const el = this.element;
    if (!el) return;
    try {
      el.dispatchEvent(new CustomEvent(name, { detail }));
    } catch (err) {
      console.error('[webview] event', name, err);
    }
  }

  /** Navigates the frame without adding an entry to the app's own browser history. */
  private open(address: string): void {
    const frame = this.frame;
    if (!frame) return;
    this.current = address;
    this.awaitingLoad = true;
    this.channel.opening(address);
    this.emitLoading(address);
    this.emitProgress(0);
    if (!this.navigated) {
      // The first navigation of a fresh frame replaces its blank document.
      this.navigated = true;
      frame.src = address;
      return;
    }
    try {
      frame.contentWindow!.location.replace(address);
    } catch {
      frame.src = address;
    }
  }

  /** A page's history entries never stand between the app and the back button. */
  private keepBackButton(): void {
    if (!this.frame) return;
    let added = 0;
    let full = false;
    try {
      const before = history.length;
      added = reclaimBackButton();
      full = history.length <= before || history.length >= HISTORY_CAP;
    } catch {}
    if (added <= 0) return;
    const now = Date.now();
    const takes = this.historyTakes.filter((at) => now - at < FLOOD_WINDOW_MS);
    // A full history shows one entry where the page may have added many: alone it may be a
    // reader's step, after other entries of the page a moment ago it is not.
    const flooding = full && (added > 1 || takes.length > 0);
    if (!takes.length || now - takes[takes.length - 1]! >= HISTORY_WATCH_MS) takes.push(now);
    this.historyTakes = takes;
    if (flooding || takes.length >= FLOOD_TAKES) this.stopFloodingPage();
  }

  /**
   * The page keeps adding history entries: it is taken out of the view (its frame goes, and its
   * scripts with it), so no further entry can come before the app's and every back press is the app's.
   */
  private stopFloodingPage(): void {
    const url = this.current ?? '';
    this.awaitingLoad = false;
    this.historyTakes = [];
    this.removeFrame();
    this.emitError(url, 'the page kept adding history entries');
  }

  private frameLoaded(): void {
    if (!this.frame || !this.current) return;
    // The page's own address cannot be read (it has an origin of its own): the view knows the
    // address it asked for, and where a page with the bridge says it is.
    this.awaitingLoad = false;
    this.keepBackButton();
    this.channel.loaded(this.frame.contentWindow, channelCommand(), (data) => {
      if (this.frame) this.pageMessage(data, this.channel.page);
    });
    this.emitProgress(100);
    this.emitLoad(this.current);
    this.emitNavState(this.canGoBack(), this.canGoForward());
  }

  /** The bridge of the shown page reports its address: a redirect, or a link followed in the page. */
  private pageMoved(href: string): void {
    this.channel.reported(href);
    const address = webViewAddress(href);
    if (!address || address === this.current) return;
    if (this.awaitingLoad && this.index >= 0) {
      this.entries[this.index] = address;
    } else {
      this.entries = this.entries.slice(0, this.index + 1);
      this.entries.push(address);
      this.index = this.entries.length - 1;
    }
    this.current = address;
    if (!this.awaitingLoad) this.emitNavState(this.canGoBack(), this.canGoForward());
  }

  private windowMessage(event: MessageEvent): void {
    const frame = this.frame;
    if (!frame || !this.current || !event || event.source !== frame.contentWindow || event.source === null) return;
    // A sandboxed page posts from an opaque origin; anything else is not the page this view shows.
    if (event.origin !== 'null') return;
    this.pageMessage(event.data, '');
  }

  /** A message of the shown page; `page` is the address the app loaded when it came over that page's channel. */
  private pageMessage(data: unknown, page: string): void {
    this.keepBackButton();
    const message = readPageMessage(data);
    if (!message) return;
    switch (message.type) {
      case 'location':
        this.pageMoved(message.href);
        return;
      case 'post':
        this.emitMessage(message.text, page);
        return;
    }
  }
}
