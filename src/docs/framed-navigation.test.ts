/*
 * Sends requests as the frame of a chosen page in a real page stack and checks which of them open
 * a route. The viewer is overridden by a component whose setup stores its follow function in
 * `viewers`, so a test can speak for the page on top or for a covered one. The answer of a request
 * comes at once, but the routes are read only after `settle`, because the opening goes on after
 * the call returned.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { reloadConfig } from '@/config';
import { overridePageComponent } from '@/platform/page-loader';
import { FRAMED_PAGE_DEPTH, resetFramedNavigation, useFramedNavigation } from '@/docs/framed-navigation';
import { openPage, resetPageHarness, routes, settle } from '@/testing/page-harness';

/** The follow function of every viewer page mounted, in order. */
let viewers: ((url: unknown, page: unknown) => boolean)[] = [];

const VIEWER = 'pages/modular/Repair/CarView';
const SERVICE_PAGE = 'https://svc.example.com/plugin.php?id=tesk_model&ac=carview&url=x';
const ABOUT = '/pages/modular/formula/about';

/**
 * The number changes the `url` option, so viewers of different numbers are not taken for the same
 * page.
 */
function viewerRoute(n: number): string {
  return `/${VIEWER}?title=t&url=CarHtml%2F${n}.html&type=app`;
}

async function openViewer(): Promise<(url: unknown, page: unknown) => boolean> {
  await openPage(viewerRoute(0));
  expect(viewers).toHaveLength(1);
  return viewers[0]!;
}

beforeEach(() => {
  resetPageHarness();
  // The levels and the opening flag belong to the module and outlive a test; a flag left set would
  // refuse the next test's requests.
  resetFramedNavigation();
  viewers = [];
  window.__VORLIX_CONFIG__ = { serviceBaseUrl: 'https://svc.example.com/' };
  reloadConfig();
  // `useFramedNavigation` has to run during setup, where it takes the id of the page it speaks
  // for.
  overridePageComponent(VIEWER, defineComponent({ setup: () => (viewers.push(useFramedNavigation()), () => h('div', { 'data-page': VIEWER })) }));
  overridePageComponent('pages/modular/formula/about', defineComponent({ setup: () => () => h('div', { 'data-page': 'about' }) }));
});

afterEach(() => {
  resetPageHarness();
  delete window.__VORLIX_CONFIG__;
  reloadConfig();
});

describe('what a framed page may open', () => {
  // The route asked for is one that the next test does open, so these refusals come from the
  // page's address alone.
  it.each([
    ['no page of the app\'s own loading', ''],
    ['another host', 'https://evil.example/plugin.php?id=tesk_model'],
    ['the service host on another port', 'https://svc.example.com:8443/plugin.php'],
    ['the service host over plain http', 'http://svc.example.com/plugin.php'],
    ['a host that only begins like the service\'s', 'https://svc.example.com.evil.example/plugin.php'],
  ])('a request from %s is dropped', async (_case, page) => {
    const follow = await openViewer();
    expect(follow(ABOUT, page)).toBe(false);
    await settle();
    expect(routes()).toEqual(['pages/index/index', VIEWER]);
  });

  it('a service page the app loaded opens a route, one request at a time, and only from the page on top', async () => {
    const follow = await openViewer();
    expect(follow(ABOUT, SERVICE_PAGE)).toBe(true);
    // Still opening: the next request is dropped, whatever it asks for.
    expect(follow(viewerRoute(1), SERVICE_PAGE)).toBe(false);
    await settle();
    expect(routes()).toEqual(['pages/index/index', VIEWER, 'pages/modular/formula/about']);
    // The viewer is covered now: its frame leads nowhere.
    expect(follow(viewerRoute(1), SERVICE_PAGE)).toBe(false);
    await settle();
    expect(routes()).toHaveLength(3);
  });

  it('the page on top is not pushed again on itself', async () => {
    const follow = await openViewer();
    // The same options in another order: the comparison is made on the parsed query, not on the
    // text.
    expect(follow(viewerRoute(0).replace('title=t&url=CarHtml%2F0.html', 'url=CarHtml%2F0.html&title=t'), SERVICE_PAGE)).toBe(false);
    expect(follow(viewerRoute(1), SERVICE_PAGE)).toBe(true);
    await settle();
    expect(routes()).toEqual(['pages/index/index', VIEWER, VIEWER]);
  });

  it(`pages opened by framed pages stand at most ${FRAMED_PAGE_DEPTH} levels above the viewer the user opened`, async () => {
    await openViewer();
    for (let level = 1; level <= FRAMED_PAGE_DEPTH; level++) {
      // The last viewer is the one on top. Its level is its opener's plus one, so the fifth opened
      // page has level 5 and its own request would need level 6.
      expect(viewers.at(-1)!(viewerRoute(level), SERVICE_PAGE)).toBe(true);
      await settle();
      expect(viewers).toHaveLength(level + 1);
    }
    expect(viewers.at(-1)!(viewerRoute(99), SERVICE_PAGE)).toBe(false);
    expect(viewers.at(-1)!(ABOUT, SERVICE_PAGE)).toBe(false);
    await settle();
    // The 2 are the home page and the viewer the user opened.
    expect(routes()).toHaveLength(2 + FRAMED_PAGE_DEPTH);
  });
});
