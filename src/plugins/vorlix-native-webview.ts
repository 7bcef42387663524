/**
 * The native web view plug-in. In a browser the web view is an <iframe> inside the element the
 * component hands over; its events are raised on that element as custom events ("loading", "load",
 * "error", "message", "progress", "navstate") whose details carry `url`, `message`, `data`,
 * `progress`, `canBack` and `canForward`.
 *
 * Safety: only http(s) addresses load; scripts are evaluated only in a page of the app's own origin;
 * a posted message counts only when it comes from this view's frame and from the origin of the page
 * it shows; cookies are set only on the app's own host, for pages of that host.
 */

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
  onMessage?(data: string): void;
  onProgress?(progress: number): void;
  onNavState?(canBack: boolean, canForward: boolean): void;
}

/** The session cookies this app hands to its web views; a sync without one of them clears it. */
const SESSION_COOKIE_NAMES = ['token', 'uuid', 'language'];
/** The frame may run scripts and forms and open windows, but never navigate the app itself. */
const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-downloads allow-modals';

function appLocation(): Location | null {
  return typeof location !== 'undefined' ? location : null;
}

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

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

function isIpHost(host: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.includes(':') || host.startsWith('[');
}

function domainMatches(host: string, domain: string): boolean {
  return !!host && !!domain && (host === domain || host.endsWith(`.${domain}`));
}

function messageText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return '';
  try {
    return JSON.stringify(data) ?? '';
  } catch {
    return String(data);
  }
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
      for (const name of SESSION_COOKIE_NAMES) {
        if (!given.has(name)) document.cookie = `${name}=; path=/; expires=Thu, 01 Jan 1970 00:00:00 GMT; max-age=0; samesite=strict${secure}`;
      }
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
    this.open(address);
  }

  /** Runs the script in the shown page, only when that page is of the app's own origin. */
  evalJS(script: string): void {
    const win = this.sameOriginWindow();
    if (!win) return;
    try {
      new win.Function(String(script ?? ''))();
    } catch {}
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

  /** Gives a page of the app's origin `window.vorlixBridge.postMessage(data)`, which posts to this view. */
  injectBridge(): void {
    const win = this.sameOriginWindow() as (Window & { vorlixBridge?: unknown }) | null;
    if (!win || win.vorlixBridge) return;
    const origin = appLocation()?.origin ?? '*';
    try {
      win.vorlixBridge = { postMessage: (data: unknown) => win.parent.postMessage(data, origin) };
    } catch {}
  }

  destroy(): void {
    window.removeEventListener('message', this.onWindowMessage);
    const frame = this.frame;
    this.frame = null;
    this.element = null;
    this.listener = null;
    this.current = null;
    if (frame) {
      frame.removeEventListener('load', this.onFrameLoad);
      frame.remove();
    }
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
  emitMessageOnMain(data: string): void {
    this.emitMessage(data);
  }

  emitMessage(data: string): void {
    this.listener?.onMessage?.(data);
    this.raise('message', { data });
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

  /** The frame's window when the page it shows is of the app's own origin. */
  private sameOriginWindow(): (Window & typeof globalThis) | null {
    const win = this.frame?.contentWindow as (Window & typeof globalThis) | null | undefined;
    const here = appLocation();
    if (!win || !here || !this.current) return null;
    try {
      return win.location.origin === here.origin && win.location.protocol.startsWith('http') ? win : null;
    } catch {
      return null;
    }
  }

  private frameLoaded(): void {
    if (!this.frame || !this.current) return;
    let shown = this.current;
    const win = this.sameOriginWindow();
    if (win) {
      let href = '';
      try {
        href = win.location.href;
      } catch {}
      if (!href || href === 'about:blank') return;
      if (href !== this.current) {
        if (this.awaitingLoad && this.index >= 0) {
          // The address asked for redirected: the entry is where it ended.
          this.entries[this.index] = href;
        } else {
          // The page moved on by itself (a link): that is a new entry.
          this.entries = this.entries.slice(0, this.index + 1);
          this.entries.push(href);
          this.index = this.entries.length - 1;
        }
        this.current = href;
      }
      shown = href;
    }
    this.awaitingLoad = false;
    this.emitProgress(100);
    this.emitLoad(shown);
    this.emitNavState(this.canGoBack(), this.canGoForward());
  }

  private windowMessage(event: MessageEvent): void {
    const frame = this.frame;
    if (!frame || !this.current || !event || event.source !== frame.contentWindow) return;
    const expected = this.sameOriginWindow() ? (appLocation()?.origin ?? '') : originOf(this.current);
    if (!expected || event.origin !== expected) return;
    this.emitMessage(messageText(event.data));
  }
}

/**
 * The native web view's cache. A browser's HTTP cache belongs to the browser; clearing drops the
 * caches this origin opened through the Cache Storage API, when there are any.
 */
export async function clearWebViewCache(): Promise<void> {
  if (typeof caches === 'undefined') return;
  const names = await caches.keys();
  await Promise.all(names.map((n) => caches.delete(n)));
}
