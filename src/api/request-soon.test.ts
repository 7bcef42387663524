import { describe, expect, it, vi } from 'vitest';

const loads = vi.hoisted(() => ({ count: 0, fail: 0 }));
const request = vi.hoisted(() => ({ apiPost: vi.fn(async (plugin: string, fields?: unknown) => ({ plugin, fields })) }));
vi.mock('@/api/request', () => {
  loads.count += 1;
  if (loads.fail > 0) {
    loads.fail -= 1;
    throw new Error('chunk failed');
  }
  return request;
});

describe('the start-up requests load the service client on first use', () => {
  it('passes the arguments as given, shares one load and asks again after a failed one', async () => {
    vi.resetModules();
    loads.count = 0;
    loads.fail = 1;
    const { apiPostSoon } = await import('@/api/request-soon');
    await expect(apiPostSoon('p:a', { ac: 'x' })).rejects.toThrow();
    expect(request.apiPost).not.toHaveBeenCalled();
    const replies = await Promise.all([apiPostSoon('p:a', { ac: 'one' }), apiPostSoon('p:b')]);
    expect(replies).toEqual([{ plugin: 'p:a', fields: { ac: 'one' } }, { plugin: 'p:b', fields: undefined }]);
    expect(request.apiPost.mock.calls).toEqual([['p:a', { ac: 'one' }], ['p:b']]);
    const loadsAfter = loads.count;
    await apiPostSoon('p:c', {}, { silent: true });
    expect(request.apiPost).toHaveBeenLastCalledWith('p:c', {}, { silent: true });
    expect(loads.count).toBe(loadsAfter);
  });
});
