import { defineComponent, h } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overridePageComponent } from '@/platform/page-loader';
import { navigateBack, navigateTo } from '@/platform/router';
import { deferred, type Deferred } from '@/testing/deferred';
import { openPage, resetPageHarness, routes, settle } from '@/testing/page-harness';

const car = vi.hoisted(() => ({ fetchCarInfo: vi.fn() }));
vi.mock('@/api/car', async (original) => {
  const real = await original<typeof import('@/api/car')>();
  return { ...real, fetchCarInfo: async (fields: unknown) => real.readCarInfoReply(await car.fetchCarInfo(fields)) };
});

const VIN = 'WP0AB2A71KS100001';
const VEHICLE = 'pages/modular/Models/Carinfo';
const OVER = 'pages/modular/formula/about';
const reply = {
  view: 'menu',
  car_info: { brand: '保时捷', series: '911' },
  vin_info: { brand: '保时捷', series: '911', vin: VIN, cc: '3.0T' },
  car_class: [],
};

/** The VIN sheet, on screen or on its way. */
const vinSheetShown = (): boolean => document.querySelector('.vin-card') !== null;

let answer: Deferred<unknown>;

beforeEach(() => {
  resetPageHarness();
  overridePageComponent(OVER, defineComponent({ setup: () => () => h('div', { 'data-page': OVER }, 'over') }));
  answer = deferred<unknown>();
  car.fetchCarInfo.mockReset().mockImplementation(() => answer.promise);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  resetPageHarness();
});

/** Runs every timer the page has started, and the promises they settle, until none is left. */
async function runTimers(): Promise<void> {
  for (let i = 0; i < 5; i += 1) {
    await vi.runAllTimersAsync();
    await settle();
  }
}

describe('the VIN sheet of a page opened by a VIN', () => {
  it('rises by itself once the details are there, on the page on top', async () => {
    await openPage(`/${VEHICLE}?car_id=2001&vin=${VIN}`);
    expect(vinSheetShown()).toBe(false);
    answer.resolve(reply);
    await settle();
    await runTimers();
    expect(routes()).toEqual(['pages/index/index', VEHICLE]);
    expect(vinSheetShown()).toBe(true);
  });

  it.each([
    { name: 'before the details arrive', pushAfterReply: false },
    { name: 'after the details, before the sheet rises', pushAfterReply: true },
  ])('is not raised under a page pushed over it $name, nor on the back to it', async ({ pushAfterReply }) => {
    await openPage(`/${VEHICLE}?car_id=2001&vin=${VIN}`);
    if (pushAfterReply) {
      answer.resolve(reply);
      await settle();
    }
    await navigateTo({ url: `/${OVER}` });
    await settle();
    if (!pushAfterReply) {
      answer.resolve(reply);
      await settle();
    }
    await runTimers();
    expect(routes()).toEqual(['pages/index/index', VEHICLE, OVER]);
    expect(vinSheetShown()).toBe(false);

    const back = navigateBack();
    await settle();
    await runTimers();
    await back;
    await runTimers();
    expect(routes()).toEqual(['pages/index/index', VEHICLE]);
    // The page shows its details as it was left, and its VIN badge still opens the sheet.
    expect(document.querySelector('[data-testid="carinfo-head"]')).not.toBeNull();
    expect(vinSheetShown()).toBe(false);
    document.querySelector<HTMLElement>('[data-testid="carinfo-vin"]')!.click();
    await settle();
    await runTimers();
    expect(vinSheetShown()).toBe(true);
  });
});
