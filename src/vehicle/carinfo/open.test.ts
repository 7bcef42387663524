/*
 * Exercises `openCarinfo` with the router and `fetchCarInfo` mocked, and checks what the shared
 * `carInfoHandover` then gives to a page. The mocked `afterPaintTask` only queues its tasks, so
 * nothing counts as painted until a test calls `paint()`. Each test sets the router's result
 * before opening, because `openCarinfo` calls `then` on it and a reset mock returns undefined.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const api = vi.hoisted(() => ({ fetchCarInfo: vi.fn() }));
const router = vi.hoisted(() => ({ navigateTo: vi.fn(), redirectTo: vi.fn(), afterPaintTask: vi.fn() }));
/** The tasks waiting for the push's paint, run by `paint()`. */
const afterPaint: (() => void)[] = [];
/**
 * `splice(0)` empties the queue before the first task runs, so a task queued meanwhile waits for
 * the next `paint()`.
 */
function paint(): void {
  for (const task of afterPaint.splice(0)) task();
}
vi.mock('@/api/car', async (original) => ({ ...(await original<object>()), ...api }));
vi.mock('@/platform/router', () => router);

import { readCarInfoReply } from '@/api/car';
import { carInfoHandover, carInfoKey, openCarinfo } from '@/vehicle/carinfo/open';

const URL_2001 = '/pages/modular/Models/Carinfo?car_id=2001&vin=VIN1';

beforeEach(() => {
  // `mockReset` removes implementations as well as calls, so the queueing one has to be set again
  // below.
  for (const fn of [...Object.values(api), ...Object.values(router)]) fn.mockReset();
  afterPaint.length = 0;
  router.afterPaintTask.mockImplementation((task: () => void) => afterPaint.push(task));
  void carInfoHandover.take('');
});

describe('openCarinfo', () => {
  it("asks car_info once after the push's paint (not in the tap's task), and hands it to the page of that vehicle", async () => {
    const view = readCarInfoReply({ view: 'menu' });
    api.fetchCarInfo.mockResolvedValue(view);
    let pushed!: (v: unknown) => void;
    router.navigateTo.mockReturnValue(new Promise((r) => (pushed = r)));
    const opening = openCarinfo({ url: URL_2001, car_id: ' 2001 ', vin: ' VIN1 ' });
    expect(router.navigateTo).toHaveBeenCalledWith({ url: URL_2001 });
    // the page takes the hand-over as it loads, before the call has left
    const taken = carInfoHandover.take(carInfoKey('2001', 'VIN1'));
    // A full timer turn lets pending promise callbacks run, so a request that did not wait for the
    // paint would show here.
    await new Promise((r) => setTimeout(r, 0));
    expect(api.fetchCarInfo).not.toHaveBeenCalled();
    paint();
    expect(api.fetchCarInfo).toHaveBeenCalledTimes(1);
    // The id goes out as given and the VIN trimmed, while the key trims both: `["2001","VIN1"]`
    // for the padded input too.
    expect(api.fetchCarInfo).toHaveBeenCalledWith({ car_id: ' 2001 ', vin: 'VIN1' });
    pushed({ errMsg: 'navigateTo:ok' });
    await opening;
    await expect(taken).resolves.toBe(view);
  });

  it('hands over the reply the opener holds and asks nothing; a replace opens in place', async () => {
    const view = readCarInfoReply({ view: 'menu' });
    router.redirectTo.mockResolvedValue({ errMsg: 'redirectTo:ok' });
    await openCarinfo({ url: URL_2001, car_id: '2001', vin: 'VIN1', reply: view, replace: true });
    expect(api.fetchCarInfo).not.toHaveBeenCalled();
    expect(router.navigateTo).not.toHaveBeenCalled();
    await expect(carInfoHandover.take(carInfoKey('2001', 'VIN1'))).resolves.toBe(view);
  });

  it.each([
    ['a push that fails', () => router.navigateTo.mockResolvedValue({ errMsg: 'navigateTo:fail page not found' })],
    ['a push that throws', () => router.navigateTo.mockRejectedValue(new Error('gone'))],
  ])('%s leaves no hand-over behind and, failed before its paint, asks nothing', async (_label, arrange) => {
    api.fetchCarInfo.mockResolvedValue(readCarInfoReply({}));
    // Run inside the test, because the table is built at collection and `beforeEach` would reset a
    // mock arranged there.
    arrange();
    await openCarinfo({ url: URL_2001, car_id: '2001', vin: 'VIN1' });
    expect(carInfoHandover.take(carInfoKey('2001', 'VIN1'))).toBeNull();
    paint();
    expect(api.fetchCarInfo).not.toHaveBeenCalled();
  });

  it.each([[''], ['0'], ['null']])('a car id %j asks nothing', async (id) => {
    router.navigateTo.mockResolvedValue({ errMsg: 'navigateTo:ok' });
    await openCarinfo({ url: URL_2001, car_id: id });
    expect(api.fetchCarInfo).not.toHaveBeenCalled();
  });
});
