// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../server';

/**
 * Walks the sample catalogue end to end over HTTP: a charged query, a vehicle that needs a
 * configuration, and an inquiry. The tokens and params found in one answer feed the next request,
 * so the steps of a case cannot be reordered. All cases share one service, whose state is reset
 * before each of them.
 */
let svc: RunningService;
const TOKEN = 'sample-token-vip-10001';

/**
 * Sends the fields as a form with the user's token in a header. The status returned is the one
 * inside the JSON body, not the HTTP status.
 */
async function call(ac: string, fields: Record<string, string> = {}, token = TOKEN): Promise<{ status: number; msg: string; data: Record<string, any> }> {
  const res = await fetch(`${svc.url}plugin.php?id=tesk_api:epc`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'Get-Token': token },
    body: new URLSearchParams({ ac, ...fields }).toString(),
  });
  return res.json() as Promise<{ status: number; msg: string; data: Record<string, any> }>;
}

beforeAll(async () => {
  svc = await startService({ port: 0, testMode: true });
});
afterAll(() => svc.close());
// Coupons and inquiries are kept in the running service, so without this the coupon case could not
// count on starting from 5.
beforeEach(async () => {
  await fetch(`${svc.url}__test/reset`, { method: 'POST' });
});

describe('the sample catalogue', () => {
  it('charges a coupon only when the announced query really loads its main groups, then not again within the repeat days', async () => {
    const vin = 'WP0AB2A71KS100001';
    const check = await call('check_vin_query', { request_vin: vin, car_id: '2001' });
    expect(check.data).toMatchObject({ coupons: 5, will_charge: 1, vin_repeat_days: 7 });
    const groups = await call('vin_group', { vin, request_vin: vin, car_id: '2001' });
    expect(groups.data.epc_quota).toEqual({ coupons: 4, charged: 1 });
    expect(groups.data.result.list.length).toBe(4);
    const again = await call('check_vin_query', { request_vin: vin, car_id: '2001' });
    expect(again.data).toMatchObject({ coupons: 4, will_charge: 0 });
    // The second delivery is free as well, so the balance stays at 4.
    expect((await call('vin_group', { vin, request_vin: vin })).data.epc_quota).toEqual({ coupons: 4, charged: 0 });
  });

  it('asks for a configuration first for the second vehicle, then walks groups, sub groups and parts with hotspots', async () => {
    const vin = 'WBA8E9G50GNT00002';
    const first = await call('vin_group', { vin, request_vin: vin });
    const cfgs = first.data.result.restrains;
    expect(cfgs).toHaveLength(2);
    expect((await call('restrain', { token: cfgs[0].token, param: cfgs[0].param })).data.result.list).toHaveLength(2);
    // Uses the second configuration of the first answer; the test expects this choice to be
    // flagged as a mismatch with the VIN.
    const groups = await call('vin_group', { vin, token: cfgs[1].token, param: cfgs[1].param, epc_id: '1003' });
    expect(groups.data.epc_vin.vin_mismatch).toBe(1);
    const engine = groups.data.result.list[0];
    const subs = (await call('subgroup', { token: engine.token, param: engine.param })).data.result.list;
    // A sub group with a picture is needed, because the hotspots and the image are checked next.
    const leaf = subs.find((s: any) => s.image_url);
    const parts = (await call('parts', { token: leaf.token, param: leaf.param })).data.result.list[0];
    expect(parts.rows.length).toBeGreaterThan(2);
    // Compares the order as well: the hotspot at each position must carry the reference number of
    // the row there.
    expect(parts.image_info[0].hot_spots.map((h: any) => h.posno)).toEqual(parts.rows.map((r: any) => r.refernum));
    // The service address already ends in a slash, so the leading one of the picture's path is cut
    // off.
    const svg = await fetch(`${svc.url}${String(parts.image_info[0].pic_url).slice(1)}`);
    expect(svg.headers.get('content-type')).toContain('image/svg+xml');
  });

  it('keeps an inquiry for the run and refuses another user\'s order', async () => {
    const created = await call('inquiry_create', { vin: 'WP0AB2A71KS100001' });
    const id = created.data.order_id;
    await call('inquiry_submit', { order_id: id, items: JSON.stringify([{ partnum: 'A', qty: '2' }]) });
    // The quantity comes back as the text '2', just as it was submitted.
    expect((await call('inquiry_detail', { order_id: id })).data.items).toEqual([{ partnum: 'A', qty: '2' }]);
    expect((await call('inquiry_detail', { order_id: id }, 'sample-token-basic-10002')).status).toBe(404);
  });
});
