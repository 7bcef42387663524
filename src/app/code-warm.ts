/**
 * Has the browser store the compiled code of the start's scripts before the next open needs it.
 * The browser keeps a script's compiled code only from the script's second run on: after the first
 * open with new code (an install or an update), the next open compiles the start's scripts again
 * and writes their code to its cache, on the main thread, before the home is drawn. So once an
 * open with new code has settled (the start-up wave over, the page loaded, the browser idle), the
 * start's scripts run once more in a hidden frame of this page, and the browser stores their code
 * then. They only define their modules there: the app is started by the entry, which is not among
 * them. Once per set of files (their names carry their content's hash).
 */
import { isPrivacyAgreed } from '@/platform/consent';
import { whenIdle } from '@/platform/idle';
import { prefetchHold } from '@/platform/prefetch-hold';
import { getStorageText, setStorageSafe } from '@/platform/storage';
import { afterStartupWave } from '@/ui/startup-wave';

/** Where index.html lists the start's scripts (written by the build). */
const LIST_META = 'meta[name="vorlix-start-scripts"]';
/** The list whose code has been stored, as the meta element gives it. */
export const CODE_WARMED_KEY = 'code_warmed';
/** The longest the frame waits for an idle moment once its scripts have run. */
const FRAME_IDLE_LIMIT_MS = 3000;

/** The start's scripts named by `doc`: addresses of this origin's script files only. */
export function startScripts(doc: Document): { key: string; files: string[] } {
  const key = (doc.querySelector(LIST_META)?.getAttribute('content') ?? '').trim();
  const files: string[] = [];
  for (const name of key.split(/\s+/)) {
    if (!name) continue;
    try {
      const url = new URL(name, doc.baseURI);
      if (url.origin === window.location.origin && url.pathname.endsWith('.js') && !files.includes(url.href)) files.push(url.href);
    } catch {}
  }
  return { key, files };
}

/** Runs `files` as module scripts in a hidden frame; resolves whether every one of them ran. */
export function runScriptsInFrame(files: readonly string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const frame = document.createElement('iframe');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.style.display = 'none';
    let doc: Document | null = null;
    try {
      document.body.appendChild(frame);
      doc = frame.contentDocument;
    } catch {}
    if (!doc || !files.length) {
      frame.remove();
      resolve(false);
      return;
    }
    let left = files.length;
    let ran = true;
    const settled = (ok: boolean): void => {
      ran &&= ok;
      left -= 1;
      if (left > 0) return;
      // The browser writes a script's code in a task queued after its run: the frame goes at the
      // next idle moment, after those tasks.
      whenIdle(() => {
        frame.remove();
        resolve(ran);
      }, FRAME_IDLE_LIMIT_MS);
    };
    for (const src of files) {
      const script = doc.createElement('script');
      script.type = 'module';
      script.crossOrigin = '';
      script.addEventListener('load', () => settled(true), { once: true });
      script.addEventListener('error', () => settled(false), { once: true });
      script.src = src;
      doc.head.appendChild(script);
    }
  });
}

/**
 * Runs the start's scripts once more (`run`, in a hidden frame), unless their code was stored
 * before; the list is noted as stored once every script has run. Only with consent given: the
 * listed scripts are a returning user's start (without consent, the next open is the popup again).
 */
export async function warmStartScripts(run: (files: readonly string[]) => Promise<boolean> = runScriptsInFrame): Promise<void> {
  const { key, files } = startScripts(document);
  if (!files.length || !isPrivacyAgreed() || getStorageText(CODE_WARMED_KEY) === key) return;
  if (await run(files)) setStorageSafe(CODE_WARMED_KEY, key);
}

/**
 * Once the start-up wave is over and the page has loaded, when nothing holds the app's background
 * requests (`prefetchHold`: no page whose code is on its way, no tap whose page has not come, then an
 * idle moment): `warmStartScripts`. The run and the browser's writes of the code take tens of ms,
 * which a tap coming meanwhile would wait for.
 */
export function warmStartScriptsLater(run?: (files: readonly string[]) => Promise<boolean>): void {
  afterStartupWave(() => {
    const go = async (): Promise<void> => {
      const hold = prefetchHold();
      try {
        await hold.until();
      } finally {
        hold.stop();
      }
      await warmStartScripts(run);
    };
    const start = (): void => void go().catch(() => undefined);
    if (document.readyState === 'complete') start();
    else window.addEventListener('load', start, { once: true });
  });
}
