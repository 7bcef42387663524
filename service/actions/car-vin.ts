/**
 * Plug-in `tesk_api:car`: the VIN preview, the VIN lookup and a vehicle's unlock state, from the
 * sample VINs of vins.json (each exercising one road of the lookup). Any other VIN previews with
 * no balances and matches nothing. A lookup that costs a VIN coupon is first announced to the
 * signed-in user; that user's next lookup of the VIN takes one coupon of theirs and goes through.
 * A signed-in user's lookup that finds a vehicle is recorded in that user's query history.
 */
import { readSample } from '../data/load';
import { ok, onReset, refuse, registerActions, tokenOf } from './index';
import { userOfToken } from './user';
import { recordLookup } from './user-history';

interface VinSample {
  preview?: Record<string, unknown>;
  couponPreview?: Record<string, unknown>;
  lookup?: Record<string, unknown>;
}

interface VinData {
  vins: Record<string, VinSample>;
  unlock: Record<string, Record<string, unknown>>;
}

interface CarsData {
  cars: Record<string, { car_info?: Record<string, unknown> }>;
}

let data = readSample<VinData>('vins.json');
let cars = readSample<CarsData>('cars.json');
/** "uid|VIN" of the lookups whose coupon was announced: the user's next lookup of the VIN goes through. */
let couponAsked = new Set<string>();
onReset(() => {
  data = readSample<VinData>('vins.json');
  cars = readSample<CarsData>('cars.json');
  couponAsked = new Set();
});

function vinOf(fields: Record<string, string>): string {
  return String(fields.vin ?? '').trim().toUpperCase();
}

const HISTORY_FIELDS = ['brand_id', 'brand', 'brand_tc', 'brand_en', 'brand_logo', 'series', 'model', 'model_year', 'cc', 'engine_no', 'Chassis_code'] as const;

/** A lookup that found a vehicle, as a row of the user's history: the vehicle's details, then the lookup's own fields. */
function recordVehicleLookup(user: Record<string, unknown> | undefined, reply: Record<string, unknown>): void {
  if (!user || reply.vin_match !== 'car') return;
  const carId = String(reply.car_id ?? '').trim();
  const info = cars.cars[carId]?.car_info ?? {};
  const row: Record<string, unknown> = { car_id: carId, vin: reply.vin };
  for (const field of HISTORY_FIELDS) {
    const value = reply[field] ?? info[field];
    if (value != null && value !== '') row[field] = value;
  }
  if (row.brand != null) row.brand_name = row.brand;
  recordLookup(user, row);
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
    const user = userOfToken(tokenOf(ctx));
    if (!sample?.couponPreview) {
      const reply = structuredClone(sample?.lookup ?? { vin_match: 'none', vin });
      recordVehicleLookup(user, reply);
      return { body: ok(reply) };
    }
    if (!user) return { body: refuse(205, '登录已过期，请重新登录') };
    const group = ((user.group ??= {}) as Record<string, unknown>);
    const coupons = Math.max(0, Math.floor(Number(group.vincoupon) || 0));
    const asked = `${String(user.uid)}|${vin}`;
    if (coupons === 0) {
      couponAsked.delete(asked);
      return { body: refuse(400, 'VIN券不足，请充值后使用') };
    }
    if (!couponAsked.has(asked)) {
      couponAsked.add(asked);
      return { body: refuse(201, '本次查询将扣除1张VIN券', { need_coupon_confirm: 1, preview: { ...structuredClone(sample.couponPreview), vincoupon: coupons } }) };
    }
    couponAsked.delete(asked);
    group.vincoupon = coupons - 1;
    const reply = { ...structuredClone(sample.lookup ?? { vin_match: 'none', vin }), vincoupon: coupons - 1 };
    recordVehicleLookup(user, reply);
    return { body: ok(reply) };
  },
  catalog_unlock_state: (ctx) => {
    const state = data.unlock[String(ctx.fields.car_id ?? '').trim()];
    if (!state) return { body: refuse(404, '车型不存在') };
    return { body: ok(structuredClone(state)) };
  },
});
