/**
 * Opening the vehicle details page: its `car_info` is asked in a task after the push's paint
 * (`giveAfterPaint`), before the page mounts, and is handed to the page, which takes it on load
 * instead of asking again (an opener that already holds the reply hands that over). The key is the
 * vehicle and VIN the page asks for.
 */
import { fetchCarInfo, type CarInfoView } from '@/api/car';
import { giveAfterPaint } from '@/platform/after-push';
import { navigateTo, redirectTo } from '@/platform/router';
import { handover } from '@/utils/handover';
import { trimmedText } from '@/utils/value';
import { isLoadableCarId } from '@/vehicle/carinfo/car-id';

/** The `car_info` of the vehicle page being opened. */
export const carInfoHandover = handover<CarInfoView>();

export function carInfoKey(carId: unknown, vin: unknown): string {
  return JSON.stringify([trimmedText(carId), trimmedText(vin)]);
}

export interface CarinfoOpen {
  /** The page's route, with `car_id` and `vin` (when given) as below. */
  url: string;
  car_id: unknown;
  vin?: unknown;
  /** Replaces the current page instead of pushing. */
  replace?: boolean;
  /** The reply the opener already holds for this vehicle and VIN. */
  reply?: CarInfoView;
}

/** Pushes (or replaces with) the vehicle page with its `car_info` asked after the push's paint or handed over; resolves the router's result. */
export function openCarinfo(o: CarinfoOpen): Promise<unknown> {
  const { url } = o;
  let drop = (): void => undefined;
  if (isLoadableCarId(o.car_id)) {
    const vin = trimmedText(o.vin);
    const key = carInfoKey(o.car_id, vin);
    drop = o.reply ? carInfoHandover.give(key, o.reply) : giveAfterPaint(carInfoHandover, key, () => fetchCarInfo({ car_id: o.car_id, vin }));
  }
  const go = o.replace ? redirectTo({ url }) : navigateTo({ url });
  return go.then(
    (res) => {
      if (!/:ok$/.test(String(res?.errMsg ?? ''))) drop();
      return res;
    },
    () => {
      drop();
      return undefined;
    },
  );
}
