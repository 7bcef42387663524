/*
 * Checks what the browser and font lookups decide on made-up machines, passing in the file list,
 * environment, user id and fc-list answer so that neither the host's disk nor its package manager
 * is consulted.
 */
import { describe, expect, it } from 'vitest';
import { chromiumPlan, findChromium, fontsPlan } from './chromium.mjs';

/**
 * Stands in for existsSync: a path exists only when it is listed, so `files()` is a machine with
 * none of them.
 */
const files = (...paths: string[]) => (p: string) => paths.includes(p);

describe('finding the e2e browser', () => {
  it.each([
    ['a given path wins', { CHROMIUM_PATH: '/opt/c/chrome', PATH: '/usr/bin' }, files('/opt/c/chrome', '/usr/bin/chromium'), '/opt/c/chrome'],
    ['a given path that is missing finds nothing', { CHROMIUM_PATH: '/nope', PATH: '/usr/bin' }, files('/usr/bin/chromium'), null],
    ["Debian's place", { PATH: '/bin' }, files('/usr/bin/chromium'), '/usr/bin/chromium'],
    ['found on PATH', { PATH: '/bin:/snap/bin' }, files('/snap/bin/chromium-browser'), '/snap/bin/chromium-browser'],
    ['none', { PATH: '/bin:/usr/local/bin' }, files(), null],
  ])('%s', (_name, env, exists, expected) => {
    expect(findChromium({ env, exists })).toBe(expected);
  });

  it('installs only when none is found and the user may install packages', () => {
    expect(chromiumPlan({ env: { PATH: '' }, exists: files('/usr/bin/chromium', '/usr/bin/apt-get'), uid: 0 })).toBe('ready');
    expect(chromiumPlan({ env: { PATH: '' }, exists: files('/usr/bin/apt-get'), uid: 0 })).toBe('install');
    expect(chromiumPlan({ env: { PATH: '' }, exists: files('/usr/bin/apt-get'), uid: 1000 })).toBe('stop');
    expect(chromiumPlan({ env: { PATH: '' }, exists: files(), uid: 0 })).toBe('stop');
    // A CHROMIUM_PATH that names no file stops even root with apt-get: findChromium looks nowhere
    // else while it is set, so an installed package would not be found.
    expect(chromiumPlan({ env: { PATH: '', CHROMIUM_PATH: '/nope' }, exists: files('/usr/bin/apt-get'), uid: 0 })).toBe('stop');
  });
});

describe('CJK faces for the e2e browser', () => {
  it.each([
    ['a Chinese face is listed', 'Noto Sans CJK SC\n', 0, 'ready'],
    ['no fontconfig to ask', null, 0, 'ready'],
    ['none listed, root with apt-get', '', 0, 'install'],
    ['none listed, another user', '  \n', 1000, 'hint'],
  ])('%s', (_name, listed, uid, expected) => {
    // The answer is trimmed, so '  \n' counts as no face; null means fc-list gave no answer, which
    // is not taken as a missing font.
    expect(fontsPlan({ exists: files('/usr/bin/apt-get'), uid, listZh: () => listed })).toBe(expected);
  });
});
