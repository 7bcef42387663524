/**
 * Plug-in `tesk_api:car`: the VIN preview, the VIN lookup and a vehicle's unlock state, from the
 * sample VINs of vins.json (each exercising one road of the lookup). Any other VIN previews with
 * no balances and matches nothing.
 */
import { readSample } from '../data/load';
import { ok, onReset, refuse, registerActions } from './index';

interface VinSample {
  preview?: Record<string, unknown>;
  couponPreview?: Record<string, unknown>;
  lookup?: Record<string, unknown>;
}

interface VinData {
  vins: Record<string, VinSample>;
  unlock: Record<string, Record<string, unknown>>;
}

let data = readSample<VinData>('vins.json');
/** VINs whose coupon confirmation was asked: their next lookup goes through. */
let couponAsked = new Set<string>();
onReset(() => {
  data = readSample<VinData>('vins.json');
  couponAsked = new Set();
});

function vinOf(fields: Record<string, string>): string {
  return String(fields.vin ?? '').trim().toUpperCase();
}

registerActions('tesk_api:car', {
  VininputPreview: (ctx) => {
    const vin = vinOf(ctx.fields);
    if (vin.length !== 17) return { body: refuse(400, 'VIN格式不正确') };
    const sample = data.vins[vin];
    return { body: ok({ vin, ...structuredClone(sample?.preview ?? {}) }) };
  },
  Vininput: (ctx) => {
    const vin = vinOf(ctx.fields);
    if (vin.length !== 17) return { body: refuse(400, 'VIN格式不正确') };
    const sample = data.vins[vin];
    if (sample?.couponPreview && !couponAsked.has(vin)) {
      couponAsked.add(vin);
      return { body: refuse(201, '本次查询将扣除1张VIN券', { need_coupon_confirm: 1, preview: structuredClone(sample.couponPreview) }) };
    }
    couponAsked.delete(vin);
    return { body: ok(structuredClone(sample?.lookup ?? { vin_match: 'none', vin })) };
  },
  catalog_unlock_state: (ctx) => {
    const state = data.unlock[String(ctx.fields.car_id ?? '').trim()];
    if (!state) return { body: refuse(404, '车型不存在') };
    return { body: ok(structuredClone(state)) };
  },
});
