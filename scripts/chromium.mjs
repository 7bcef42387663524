#!/usr/bin/env node
/**
 * Finds the Chromium that the end-to-end tests drive: CHROMIUM_PATH, else /usr/bin/chromium, else
 * `chromium` (or `chromium-browser`) on PATH. With --ensure it installs Debian's chromium when none
 * is found and this user may install packages (root with apt-get); otherwise it stops at once with
 * the one command that installs it. The app draws Chinese text with the system's CJK faces, so
 * --ensure also installs Debian's `fonts-noto-cjk` when fontconfig knows no Chinese face (as root),
 * or says how to (otherwise; the tests then run on, with layouts that may differ).
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const INSTALL_COMMAND = 'sudo apt-get install -y chromium';
export const FONTS_COMMAND = 'sudo apt-get install -y fonts-noto-cjk';

/** The browser's path, or null when none is found. `exists` and `env` are the machine's unless given. */
export function findChromium({ env = process.env, exists = existsSync } = {}) {
  if (env.CHROMIUM_PATH) return exists(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  if (exists('/usr/bin/chromium')) return '/usr/bin/chromium';
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (exists(candidate)) return candidate;
    }
  }
  return null;
}

/** What --ensure does: 'ready' (found), 'install' (root with apt-get) or 'stop' (tell the user). */
export function chromiumPlan({ env = process.env, exists = existsSync, uid = process.getuid?.() } = {}) {
  if (findChromium({ env, exists })) return 'ready';
  if (env.CHROMIUM_PATH) return 'stop';
  const canInstall = uid === 0 && ['/usr/bin/apt-get', '/bin/apt-get'].some((p) => exists(p));
  return canInstall ? 'install' : 'stop';
}

/**
 * What --ensure does about CJK faces: 'ready' (fontconfig lists a Chinese face, or there is no
 * fontconfig to ask), 'install' (root with apt-get) or 'hint'. `listZh` returns fc-list's answer.
 */
export function fontsPlan({ exists = existsSync, uid = process.getuid?.(), listZh = listChineseFaces } = {}) {
  const listed = listZh();
  if (listed === null || listed.trim() !== '') return 'ready';
  const canInstall = uid === 0 && ['/usr/bin/apt-get', '/bin/apt-get'].some((p) => exists(p));
  return canInstall ? 'install' : 'hint';
}

function listChineseFaces() {
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    return null;
  }
}

function ensureFonts() {
  const plan = fontsPlan();
  if (plan === 'ready') return;
  if (plan === 'hint') {
    console.warn(`No CJK font is installed: Chinese text lays out with stand-in boxes. \`${FONTS_COMMAND}\` installs one.`);
    return;
  }
  console.log("Installing Debian's fonts-noto-cjk for the end-to-end tests...");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  try {
    execFileSync('apt-get', ['install', '-y', '-qq', 'fonts-noto-cjk'], { stdio: ['ignore', 'ignore', 'inherit'], env });
  } catch {
    try {
      execFileSync('apt-get', ['update', '-qq'], { stdio: ['ignore', 'ignore', 'inherit'], env });
      execFileSync('apt-get', ['install', '-y', '-qq', 'fonts-noto-cjk'], { stdio: ['ignore', 'ignore', 'inherit'], env });
    } catch {
      console.warn(`Installing fonts-noto-cjk failed: \`${FONTS_COMMAND}\` installs it.`);
    }
  }
}

function ensure() {
  const code = ensureBrowser();
  if (code === 0) ensureFonts();
  return code;
}

function ensureBrowser() {
  const plan = chromiumPlan();
  if (plan === 'ready') return 0;
  if (plan === 'stop') {
    const set = process.env.CHROMIUM_PATH ? `CHROMIUM_PATH (${process.env.CHROMIUM_PATH}) names no file; ` : '';
    console.error(`Chromium for the end-to-end tests is missing: ${set}install it with \`${INSTALL_COMMAND}\` (or set CHROMIUM_PATH).`);
    return 1;
  }
  console.log("Installing Debian's chromium for the end-to-end tests...");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  try {
    execFileSync('apt-get', ['update', '-qq'], { stdio: ['ignore', 'ignore', 'inherit'], env });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: ['ignore', 'ignore', 'inherit'], env });
  } catch {
    console.error(`Installing chromium failed: install it with \`${INSTALL_COMMAND}\` (or set CHROMIUM_PATH).`);
    return 1;
  }
  if (!findChromium()) {
    console.error(`chromium was installed but not found: set CHROMIUM_PATH.`);
    return 1;
  }
  return 0;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  if (process.argv.includes('--ensure')) process.exit(ensure());
  const found = findChromium();
  console.log(found ?? 'not found');
  process.exit(found ? 0 : 1);
}
