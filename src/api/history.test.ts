/*
 * Checks how query history replies are reduced to vehicles, page counts and visit rows, and how
 * one action passes its request and its failure through. The tables call the read functions
 * directly; the last block replaces `apiPost` with a mock that is reset before each of its tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchPageVisitHistory, readHistoryCars, readPageVisitPage, readUserHistoryPage } from '@/api/history';

/**
 * This object serves as the whole mocked module, so it must exist when the mock's factory runs,
 * ahead of ordinary constants.
 */
const request = vi.hoisted(() => ({ apiPost: vi.fn() }));
vi.mock('@/api/request', () => request);

describe('query history replies', () => {
  it.each([
    ['a bare list', [{ car_id: 1 }, null, 'x', [2]], [{ car_id: 1 }]],
    ['history before list', { history: [{ car_id: 1 }], list: [{ car_id: 2 }] }, [{ car_id: 1 }]],
    ['history of another type falls to list', { history: 'x', list: [{ car_id: 2 }] }, [{ car_id: 2 }]],
    ['the first present of list, data, rows', { list: null, data: [{ car_id: 3 }], rows: [{ car_id: 4 }] }, [{ car_id: 3 }]],
    ['a present list of another type hides the later ones', { list: 'x', data: [{ car_id: 3 }] }, []],
    ['an index-keyed object', { list: { 0: { car_id: 1 } } }, []],
    ['a text', '[{"car_id":1}]', []],
    ['null', null, []],
  ])('the vehicles of %s', (_name, reply, cars) => {
    // `history` counts only when it is a list. Among `list`, `data` and `rows` the first non-null
    // one is chosen before its type is checked, so `list: 'x'` yields nothing even with a good
    // `data`.
    expect(readHistoryCars(reply)).toEqual(cars);
  });

  it.each([
    [{ list: [], today: '3', limit: '30', vin_month: '2', vin_month_limit: 40 }, { today: 3, limit: 30, vinMonth: 2, vinMonthLimit: 40 }],
    [{ list: [], today: 'many', limit: null, vin_month: null }, { today: 0, limit: 20, vinMonth: null, vinMonthLimit: null }],
    [{ limit: 0, vin_month_limit: '' }, { limit: 0, vinMonth: null, vinMonthLimit: 0 }],
    [[{ car_id: 1 }], { cars: [{ car_id: 1 }], today: 0, limit: 20, vinMonth: null, vinMonthLimit: null }],
    ['x', { cars: [], today: 0, limit: 20, vinMonth: null, vinMonthLimit: null }],
  ])('the history page of %j', (reply, page) => {
    // Partial match, so rows may leave out `cars`. A null limit falls back to 20, whereas a limit
    // of 0 is kept.
    expect(readUserHistoryPage(reply)).toMatchObject(page);
  });

  it.each([
    [{ rows: [{ a: 1 }, null, 2], total: '12' }, { rows: [{ a: 1 }], total: 12 }],
    [{ list: [{ a: 1 }] }, { rows: [{ a: 1 }], total: 0 }],
    [[{ a: 1 }], { rows: [{ a: 1 }], total: null }],
    ['x', { rows: [], total: null }],
  ])('the visits of %j', (reply, page) => {
    // A record without a total reads as 0; null is kept for replies that are no record.
    expect(readPageVisitPage(reply)).toEqual(page);
  });
});

describe('query history actions', () => {
  // Drops recorded calls as well as queued one-time replies.
  beforeEach(() => request.apiPost.mockReset());

  it('asks for the visits of the trimmed car id and returns them read; a failure rejects as it came', async () => {
    request.apiPost.mockResolvedValueOnce({ data: [{ a: 1 }], total: 1 });
    await expect(fetchPageVisitHistory(' 7 ', 2)).resolves.toEqual({ rows: [{ a: 1 }], total: 1 });
    expect(request.apiPost).toHaveBeenCalledWith('tesk_api:user', { ac: 'user_page_visit_history', car_id: '7', pageNo: 2 });
    // Rejects with a plain object, not an Error, to show that the action neither wraps nor
    // swallows it.
    request.apiPost.mockRejectedValueOnce({ msg: '忙' });
    await expect(fetchPageVisitHistory(7, 1)).rejects.toEqual({ msg: '忙' });
  });
});
