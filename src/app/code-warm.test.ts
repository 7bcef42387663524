/*
 * Checks which scripts a start list yields, when they are run a second time, and how the hidden
 * frame runs them. Most tests put a list into the page head and pass a fake runner, so the promise
 * it returns decides when, and whether, the run counts as complete. The stored key is then read to
 * see if the list was noted. The last group uses the real frame runner, with the simulated
 * browser's settings changed for the test. Storage, consent and the start-up wave are shared by
 * the tests, so they are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CODE_WARMED_KEY, runScriptsInFrame, startScripts, warmStartScripts, warmStartScriptsLater } from '@/app/code-warm';
import { setPrivacyAgreed } from '@/platform/consent';
import { getStorageText, removeStorage, setStorage } from '@/platform/storage';
import { endStartupWave, resetStartupWave } from '@/ui/startup-wave';

const LIST = 'assets/shell-a1.js assets/app-b2.js assets/home-c3.js';

/**
 * Replaces any earlier list, because the code under test reads only the first matching meta
 * element.
 */
function listScripts(content: string): void {
  document.head.querySelector('meta[name="vorlix-start-scripts"]')?.remove();
  const meta = document.createElement('meta');
  meta.name = 'vorlix-start-scripts';
  meta.content = content;
  document.head.appendChild(meta);
}

const names = (files: readonly string[]) => files.map((f) => new URL(f).pathname);

/** A stand-in for the frame: records the files it was given and answers `ran` when told to. */
function fakeRun() {
  const calls: string[][] = [];
  let answer: (ran: boolean) => void = () => undefined;
  const run = vi.fn((files: readonly string[]) => {
    calls.push(names(files));
    return new Promise<boolean>((resolve) => (answer = resolve));
  });
  // The wrapper looks up `answer` when it is called; returning the variable itself would hand out
  // the initial no-op, since the real resolver is set only once `run` is called.
  return { run, calls, answer: (ran: boolean) => answer(ran) };
}

type HappySettings = { enableIframePageLoading: boolean; handleDisabledFileLoadingAsSuccess: boolean };
const settings = () => (window as unknown as { happyDOM: { settings: HappySettings } }).happyDOM.settings;

// Starts with consent given and no list noted, so a test that expects no run must set up its own
// reason for it.
beforeEach(() => {
  resetStartupWave();
  removeStorage(CODE_WARMED_KEY);
  setPrivacyAgreed(true);
});
afterEach(() => {
  document.querySelectorAll('iframe, meta[name="vorlix-start-scripts"]').forEach((e) => e.remove());
  resetStartupWave();
});

describe('the start scripts named by index.html', () => {
  it.each([
    ['the listed files, in order', LIST, ['/assets/shell-a1.js', '/assets/app-b2.js', '/assets/home-c3.js']],
    ['another origin, a script address, a file of another kind and a repeat left out', 'https://elsewhere.example/x.js javascript:alert(1) assets/app.css assets/a.js assets/a.js', ['/assets/a.js']],
    ['nothing listed', '   ', []],
  ])('%s', (_label, content, paths) => {
    listScripts(content);
    const { files } = startScripts(document);
    expect(names(files)).toEqual(paths);
    // `names` drops the origin, so it is checked separately here.
    for (const f of files) expect(new URL(f).origin).toBe(window.location.origin);
  });
});

describe('running the start scripts once more', () => {
  it('runs the listed scripts, and notes the list only once they have all run', async () => {
    listScripts(LIST);
    const fake = fakeRun();
    const done = warmStartScripts(fake.run);
    // The runner is called before the first await, so the call is visible at once while its
    // promise is still pending.
    expect(fake.calls).toEqual([['/assets/shell-a1.js', '/assets/app-b2.js', '/assets/home-c3.js']]);
    expect(getStorageText(CODE_WARMED_KEY)).toBe('');
    fake.answer(true);
    await done;
    expect(getStorageText(CODE_WARMED_KEY)).toBe(LIST);
  });

  it('scripts that did not all run leave the list to be run again at the next open', async () => {
    listScripts(LIST);
    const fake = fakeRun();
    const done = warmStartScripts(fake.run);
    fake.answer(false);
    await done;
    expect(getStorageText(CODE_WARMED_KEY)).toBe('');
  });

  it.each([
    ['the same list ran before', LIST, LIST, true],
    ['nothing is listed', '', '', true],
    ['consent is not given (the next open is the popup)', LIST, '', false],
  ])('nothing runs when %s', async (_label, content, stored, agreed) => {
    listScripts(content);
    setPrivacyAgreed(agreed);
    if (stored) setStorage(CODE_WARMED_KEY, stored);
    const fake = fakeRun();
    await warmStartScripts(fake.run);
    expect(fake.run).not.toHaveBeenCalled();
  });

  // The whole list text is compared, so one changed name runs every file again, including the
  // unchanged app-b2.js.
  it('a new list (an update) runs again', async () => {
    setStorage(CODE_WARMED_KEY, LIST);
    const next = 'assets/shell-d4.js assets/app-b2.js';
    listScripts(next);
    const fake = fakeRun();
    const done = warmStartScripts(fake.run);
    fake.answer(true);
    await done;
    expect(fake.calls).toEqual([['/assets/shell-d4.js', '/assets/app-b2.js']]);
    expect(getStorageText(CODE_WARMED_KEY)).toBe(next);
  });

  it('waits for the start-up wave to be over', async () => {
    listScripts(LIST);
    const fake = fakeRun();
    warmStartScriptsLater(fake.run);
    // Gives a wrongly early run the chance to happen before the check that there was none.
    await new Promise((r) => setTimeout(r, 0));
    expect(fake.run).not.toHaveBeenCalled();
    endStartupWave();
    await vi.waitFor(() => expect(fake.run).toHaveBeenCalledTimes(1));
  });

  it('a tap holds the run until its page has come, or for a moment when it opens none', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      listScripts(LIST);
      const fake = fakeRun();
      warmStartScriptsLater(fake.run);
      endStartupWave();
      await vi.advanceTimersByTimeAsync(0);
      window.dispatchEvent(new Event('pointerdown'));
      // No page follows this tap: the run is still held 900 ms after it, and is let go once a
      // further 200 ms have passed.
      await vi.advanceTimersByTimeAsync(900);
      expect(fake.run).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(200);
      await vi.waitFor(() => expect(fake.run).toHaveBeenCalledTimes(1));
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the hidden frame', () => {
  let saved: HappySettings;
  beforeEach(() => {
    // A copy is needed: `settings()` returns the live object, so a plain reference would change
    // with it and restore nothing.
    saved = { ...settings() };
    settings().enableIframePageLoading = true;
  });
  afterEach(() => Object.assign(settings(), saved));

  it.each([
    ['every script runs', true],
    ['a script fails to load', false],
  ])('%s: the frame is hidden, holds the scripts as modules, and is gone once they have run', async (_label, loads) => {
    // Decides whether the scripts fire load or error; a failure must resolve to false, not reject.
    settings().handleDisabledFileLoadingAsSuccess = loads;
    const files = ['assets/shell-a1.js', 'assets/app-b2.js'].map((f) => new URL(f, document.baseURI).href);
    const ran = runScriptsInFrame(files);
    // The frame and its scripts are added synchronously, so they are inspected before awaiting
    // `ran`; by the time that resolves, the frame has been removed.
    const frame = document.querySelector('iframe')!;
    expect(frame.style.display).toBe('none');
    expect(frame.getAttribute('aria-hidden')).toBe('true');
    const scripts = Array.from(frame.contentDocument!.querySelectorAll('script'));
    expect(scripts.map((s) => [s.type, s.getAttribute('src')])).toEqual(files.map((f) => ['module', f]));
    expect(await ran).toBe(loads);
    expect(document.querySelector('iframe')).toBeNull();
  });
});
