/**
 * Where a VIN result leads: a vehicle opens its details page (after the confirmation dialog when it
 * is not unlocked today), a brand alone becomes the current brand and opens its series, anything
 * else shows a message. The home tab pushes the pages; the photo and crop pages replace themselves.
 * The details page's `car_info` starts at the push and is handed to the page. A result whose page
 * was covered or left meanwhile (`isCurrent`, the caller's page ticket) opens nothing and tells
 * nothing: it is checked before each step that shows or opens something.
 */
import { reactive } from 'vue';
import { navigateTo, redirectTo } from '@/platform/router';
import { brandNameFor } from '@/i18n';
import { getAppStore, settingsLanguage } from '@/store';
import { showToast } from '@/ui/feedback';
import type { VinBrand, VinResult } from '@/api/vin';
import type { BrandRecord } from '@/store/types';
import { brandNotCoveredMessage, resolveUnlockedToday } from '@/vehicle/vin';
import { lookupTypedVin, mismatchMessageOf, vinConfirmRows, type ConfirmRow } from '@/vehicle/vin-lookup';
import { trimmedText } from '@/utils/value';
import { loadBrandList } from '@/vehicle/brand';
import { openCarinfo } from '@/vehicle/carinfo/open';

export type VinCaller = 'home' | 'photo' | 'crop';

/** What the confirmation dialog is opened with. */
export interface VinConfirmRequest {
  carId: string;
  vin: string;
  brand: string;
  series: string;
  logo: string;
  rows: ConfirmRow[];
}

export interface VinRouteOptions {
  caller: VinCaller;
  /** Keeps the pending vehicle and shows the confirmation dialog. */
  openConfirm: (request: VinConfirmRequest) => void;
  /** Whether the page that asked is still the one on top; always, when not given. */
  isCurrent?: () => boolean;
}

export function carinfoUrl(carId: string, vin: string): string {
  // The id is a service value: encoded, so that it cannot add query fields of its own.
  return `/pages/modular/Models/Carinfo?car_id=${encodeURIComponent(carId)}&vin=${encodeURIComponent(vin)}`;
}

export function seriesUrl(brand: VinBrand): string {
  const q = (field: string) => encodeURIComponent(trimmedText(brand[field]));
  return `/pages/modular/Models/Series?brand_id=${q('brand_id')}&brand=${q('brand')}&brand_logo=${q('brand_logo')}`;
}

/** Pushes the page from the home tab, replaces the photo or crop page. */
export function openVinPage(caller: VinCaller, url: string): Promise<unknown> {
  return (caller === 'home' ? navigateTo({ url }) : redirectTo({ url })).catch(() => undefined);
}

/** The vehicle's details page, opened as `openVinPage` opens pages, its `car_info` asked at the push. */
function openVehiclePage(caller: VinCaller, carId: string, vin: string): Promise<unknown> {
  return openCarinfo({ url: carinfoUrl(carId, vin), car_id: carId, vin, replace: caller !== 'home' });
}

function noCarId(id: string): boolean {
  return id === '' || id === '0' || id === 'null';
}

/**
 * The brand's whole record from the brand list (its functions, `forbid_trial`, `Doc`, `Fault`,
 * `agent` ...); the result's own three fields when the list does not hold the brand.
 */
async function fullBrandRecord(brand: VinBrand): Promise<VinBrand> {
  const id = trimmedText(brand.brand_id);
  if (!id) return brand;
  let listed: BrandRecord | undefined;
  try {
    listed = (await loadBrandList()).find((b) => trimmedText(b?.brand_id) === id);
  } catch {}
  if (!listed) return brand;
  return { ...brand, ...listed, brand_id: id };
}

/** Routes a lookup or recognition result for the VIN. */
export async function routeVinResult(result: VinResult, vin: string, options: VinRouteOptions): Promise<void> {
  const { caller } = options;
  const gone = (): boolean => options.isCurrent?.() === false;
  if (gone()) return;
  if (result.match === 'brand') {
    const brand = await fullBrandRecord(result.brandRecord);
    if (gone()) return;
    // A result that names no brand leaves the current brand as it is.
    if (trimmedText(brand.brand_id) !== '') getAppStore().updata_branddata(brand);
    showToast(mismatchMessageOf(result.mismatch));
    await openVinPage(caller, seriesUrl(brand));
    return;
  }
  if (result.match === 'car') {
    const given = caller === 'home' ? result.carIdOrId : result.carId;
    // "0" and "null" name no vehicle: nothing ever opens car_id=0.
    const id = noCarId(given) ? '' : given;
    if (caller === 'photo' && noCarId(id)) {
      showToast(brandNotCoveredMessage(result.brandName));
      return;
    }
    const unlocked = caller === 'crop' && id === '' ? false : await resolveUnlockedToday(result, id);
    if (gone()) return;
    if (unlocked) {
      if (id !== '') await openVehiclePage(caller, id, vin);
      return;
    }
    const brand = await fullBrandRecord(result.brandRecord);
    if (gone()) return;
    // The brand as the app names it in the UI language (the list's record holds its other names).
    const names = { brand: result.brand || trimmedText(brand.brand), brand_tc: brand.brand_tc, brand_en: brand.brand_en };
    options.openConfirm({
      carId: id,
      vin,
      brand: brandNameFor(names, settingsLanguage(getAppStore().setup)) || names.brand,
      series: result.series,
      logo: result.brandLogo || trimmedText(brand.brand_logo),
      rows: vinConfirmRows(result),
    });
    return;
  }
  showToast(brandNotCoveredMessage(result.brandName));
}

/** The state a page keeps for its vehicle confirmation dialog, with the dialog's handlers. */
export interface VinConfirmHost {
  caller: VinCaller;
  dialog: { show: boolean; rows: ConfirmRow[]; logo: string; brand: string; series: string; carId: string; vin: string };
  pending: { carId: string; vin: string };
  openConfirm: (request: VinConfirmRequest) => void;
  /** The dialog's `confirm`: opens the pending vehicle. */
  confirm: () => Promise<void>;
  /** The dialog's `cancel`: forgets the pending vehicle. */
  cancel: () => void;
}

export function createVinConfirmHost(caller: VinCaller): VinConfirmHost {
  const host: VinConfirmHost = reactive({
    caller,
    dialog: { show: false, rows: [] as ConfirmRow[], logo: '', brand: '', series: '', carId: '', vin: '' },
    pending: { carId: '', vin: '' },
    openConfirm(request: VinConfirmRequest): void {
      host.pending = { carId: request.carId, vin: request.vin };
      Object.assign(host.dialog, { rows: request.rows, logo: request.logo, brand: request.brand, series: request.series, carId: request.carId, vin: request.vin });
      host.dialog.show = true;
    },
    async confirm(): Promise<void> {
      const { carId, vin } = host.pending;
      host.pending = { carId: '', vin: '' };
      if (carId !== '') await openVehiclePage(caller, carId, vin);
    },
    cancel(): void {
      host.pending = { carId: '', vin: '' };
    },
  });
  return host;
}

/**
 * The home tab's lookup of a typed or video-scanned VIN: the lookup with its gates, then the
 * routing, with the confirmation dialog of the given host; nothing of it once `isCurrent` says the
 * home was covered or left.
 */
export async function lookupHomeVin(entered: string, host: VinConfirmHost, isCurrent?: () => boolean): Promise<void> {
  const result = await lookupTypedVin(entered, isCurrent);
  if (!result) return;
  const vin = result.vin || trimmedText(entered).toUpperCase();
  await routeVinResult(result, vin, { caller: 'home', openConfirm: host.openConfirm, isCurrent });
}
