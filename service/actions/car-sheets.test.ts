// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../server';

/**
 * Starts one service for the whole suite and posts JSON to its car plug-in over HTTP. The cases
 * only read sections, so they share the running service without a reset between them.
 */
let svc: RunningService;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must be built from svc.url.
  svc = await startService({ port: 0, testMode: true });
});

afterAll(async () => {
  await svc.close();
});

async function carTab(partId: string): Promise<{ status: number; msg: string; data: { list?: Record<string, unknown>[] } }> {
  const res = await fetch(`${svc.url}plugin.php?id=tesk_api:car`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ac: 'car_tab', car_id: '77', part_id: partId, part_type: 'part_content' }),
  });
  return (await res.json()) as { status: number; msg: string; data: { list?: Record<string, unknown>[] } };
}

describe('tesk_api:car car_tab', () => {
  it('answers the sections of a part, none for a part without any, and refuses the failing part', async () => {
    const care = await carTab('5');
    expect(care.status).toBe(200);
    expect(care.data.list?.map((b) => b.type)).toEqual(['maintain-map', 'text-table', 'media-group', 'link-page', 'text-table']);
    expect((await carTab('6')).data.list).toEqual([]);
    // Here 404 is a part id, not a status: an id with no entry answers an empty list.
    expect((await carTab('404')).data.list).toEqual([]);
    const fail = await carTab('fail');
    expect([fail.status, fail.msg]).toEqual([500, '数据请求失败']);
  });
});
