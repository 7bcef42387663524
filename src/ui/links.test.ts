/*
 * Drives the ways out of the app with window.open and the clipboard replaced, then reads the
 * result from the resolved outcome, the window that open handed out, and the toast on the page. A
 * link falls down a chain: plug-in, system browser, clipboard with a toast. What window.open
 * returns decides how far it falls. Timers are fake, so a toast's end is reached by moving the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/config';
import { systemUiLog } from '@/platform/system-ui';
import { copyWebsiteUrl, openCustomerService, openExternalLink } from '@/ui/links';

interface FakeWindow {
  opener: unknown;
  location: { href: string };
  close: () => void;
}

/**
 * The opener starts as the real window and the address as about:blank, so a null opener and a new
 * href can only come from the code under test.
 */
function fakeWindow(): FakeWindow {
  return { opener: window, location: { href: 'about:blank' }, close: vi.fn() };
}

let writeText: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.useFakeTimers();
  writeText = vi.fn(() => Promise.resolve());
  // Configurable, because each test defines the property again with a new writeText; a second
  // define on a fixed property would throw.
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText, readText: vi.fn() } });
});

afterEach(() => {
  // Pending toast timers run while the fake clock is still installed, before the page is emptied.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

function toastText(): string | null {
  return document.querySelector('.vorlix-system-toast')?.textContent ?? null;
}

describe('openExternalLink', () => {
  it('opens an http(s) link through the plug-in in a window that cannot reach back', async () => {
    const win = fakeWindow();
    const open = vi.spyOn(window, 'open').mockReturnValue(win as unknown as Window);
    await expect(openExternalLink('  https://x.example.com/privacy_en.html ')).resolves.toBe('plugin');
    // One call shows the chain stopped at the plug-in: the system browser step would have called
    // open again.
    expect(open).toHaveBeenCalledTimes(1);
    expect(win.opener).toBeNull();
    expect(win.location.href).toBe('https://x.example.com/privacy_en.html');
    expect(writeText).not.toHaveBeenCalled();
  });

  it('an address of the service leaves the app without the session token; another keeps its fields', async () => {
    const wins = [fakeWindow(), fakeWindow()];
    // One window for each link, in call order, so the addresses can be compared by position below.
    vi.spyOn(window, 'open').mockReturnValueOnce(wins[0] as unknown as Window).mockReturnValueOnce(wins[1] as unknown as Window);
    await openExternalLink(`${config.serviceBaseUrl}CarHtml/a.png?x=1&token=tk%2F1`);
    await openExternalLink('https://other.example/a?token=theirs');
    expect(wins.map((w) => w.location.href)).toEqual([`${config.serviceBaseUrl}CarHtml/a.png?x=1`, 'https://other.example/a?token=theirs']);
  });

  it('falls back to the system browser when the plug-in did not open it', async () => {
    const win = fakeWindow();
    // The null makes the plug-in attempt fail; the second window then goes to the system browser
    // step.
    const open = vi
      .spyOn(window, 'open')
      .mockReturnValueOnce(null)
      .mockReturnValueOnce(win as unknown as Window);
    await expect(openExternalLink('http://x.example.com/a')).resolves.toBe('browser');
    expect(open).toHaveBeenCalledTimes(2);
    expect(win.location.href).toBe('http://x.example.com/a');
    expect(toastText()).toBeNull();
  });

  it('copies the link and shows the toast for 2,500 ms when nothing opens it', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(openExternalLink('https://x.example.com/a')).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith('https://x.example.com/a');
    expect(toastText()).toBe('链接已复制，请用浏览器打开');
    expect(systemUiLog.at(-1)).toEqual({ kind: 'toast', title: '链接已复制，请用浏览器打开', icon: 'none', duration: 2500 });
    // Tests both sides of the limit: still up at 2,499 ms, gone at 2,500 ms.
    vi.advanceTimersByTime(2499);
    expect(toastText()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(toastText()).toBeNull();
  });

  // The last entry has no scheme at all, so it fails the web address check just like the foreign
  // schemes do.
  it.each(['javascript:alert(1)', 'file:///etc/hosts', 'intent://scan#Intent;end', 'market://details?id=x', 'www.example.com'])(
    'never opens %s: it is refused and copied with the toast',
    async (url) => {
      const open = vi.spyOn(window, 'open');
      await expect(openExternalLink(url)).resolves.toBe('copied');
      expect(open).not.toHaveBeenCalled();
      expect(writeText).toHaveBeenCalledWith(url);
      expect(toastText()).toBe('链接已复制，请用浏览器打开');
    },
  );

  it('shows the toast even when the clipboard refuses, and does nothing for an empty link', async () => {
    // The toast hangs on the clipboard call's complete callback, which runs after a refusal too,
    // so the outcome still reads 'copied'.
    writeText.mockRejectedValue(new Error('denied'));
    vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(openExternalLink('https://x.example.com/a')).resolves.toBe('copied');
    expect(toastText()).toBe('链接已复制，请用浏览器打开');
    // Removes the first toast, so the null below proves that the blank link raised none of its
    // own.
    document.body.innerHTML = '';
    await expect(openExternalLink('   ')).resolves.toBe('none');
    expect(toastText()).toBeNull();
  });
});

describe('website address and customer service', () => {
  it('copies the website address and shows the given toast only on success', async () => {
    await expect(copyWebsiteUrl('Website address copied')).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledWith(config.websiteUrl);
    expect(toastText()).toBe('Website address copied');
    document.body.innerHTML = '';
    writeText.mockRejectedValue(new Error('denied'));
    // Here the toast hangs on the success callback instead, so a refused copy gives false and
    // shows nothing.
    await expect(copyWebsiteUrl()).resolves.toBe(false);
    expect(toastText()).toBeNull();
  });

  it('rejects when the messenger chat is not available, so callers fall back', async () => {
    // Only an answer of exactly 1 counts as opened; any other answer becomes this error.
    await expect(openCustomerService()).rejects.toThrow('open wechat customer service failed');
  });
});
