/**
 * Binding a vehicle to the chat session by its VIN (typed in the VIN drawer, scanned, or handed
 * back by the photo page), unbinding it, and the vehicle chip: the VIN drawer for a vehicle without
 * a car id, else the vehicle's details, behind the unlock confirmation when the catalogue is not
 * unlocked today. A result that lands after the page unloaded does nothing.
 */
import { previewVinInput } from '@/api/vin';
import { requireLogin } from '@/account/login-gate';
import { translate } from '@/i18n';
import { hasMemberAccess } from '@/membership/gates';
import { navigateTo } from '@/platform/router';
import { ownLoading, showToast } from '@/ui/feedback';
import { ensureCameraPermission } from '@/ui/permission';
import { scanVinByVideo, useVideoOcr } from '@/vehicle/vinOcrScan';
import { isBrandTrialForbidden, isCatalogUnlockedToday, normalizeVin, vinRequiredMessage } from '@/vehicle/vin';
import { isRecord, trimmedText } from '@/utils/value';
import { type SessionVehicle, type VinBindResult } from '@/api/ai';
import { AI_VIN_BIND_MODE, bindSessionVin, clearVehicleContextKey, mergeSessionVehicle, vehicleTitle } from '@/ai/chat/vehicle';
import { serviceMessage, type ChatContext, type ConfirmRow } from '@/ai/chat/chat-state';
import type { ChatVehicle } from '@/ai/chat/chat-vehicle';

const VIN_LENGTH = 17;

/** The loading the bind shows: a late hide leaves another screen's alone. */
const loadingMask = ownLoading();

export interface VinBindingDeps {
  vehicle: ChatVehicle;
  ensureSession(): Promise<string>;
  loadSessionList(): Promise<void>;
}

/** The vehicle a bind result names; when it has no title, the VIN's preview fills it in. */
async function boundVehicle(result: VinBindResult, vin: string): Promise<SessionVehicle | null> {
  let vehicle = result.vehicle;
  if (vehicle && vehicleTitle(vehicle)) return vehicle;
  const normal = normalizeVin(vin);
  if (normal.length !== VIN_LENGTH) return vehicle;
  try {
    const preview = (await previewVinInput({ vin: normal })).vehicle;
    if (preview) vehicle = mergeSessionVehicle(vehicle ?? { vin: normal }, preview);
  } catch {}
  return vehicle;
}

function confirmRows(ctx: ChatContext, brandName: string): ConfirmRow[] {
  const v = ctx.state.sessionVehicle;
  const info = v && isRecord(v.vehicle_info) ? v.vehicle_info : {};
  const rows: ConfirmRow[] = [];
  // Labels and the service's values as written: the page shows them through the translator, so a
  // translation that arrives after the dialog opened still shows.
  const add = (label: string, value: string) => {
    if (value.trim()) rows.push({ label, value });
  };
  add('VIN', ctx.state.boundVin);
  add('品牌', brandName || trimmedText(v?.brand));
  add('车系', trimmedText(info.series) || trimmedText(v?.car_series));
  add('车型', trimmedText(info.model) || trimmedText(v?.car_model));
  add('年款', trimmedText(info.model_year) || trimmedText(v?.car_model_year));
  return rows;
}

function openVehicleDetails(ctx: ChatContext): void {
  const vin = ctx.state.boundVin.toUpperCase();
  const query = `car_id=${encodeURIComponent(ctx.state.boundCarId)}${vin.length === VIN_LENGTH ? `&vin=${encodeURIComponent(vin)}` : ''}`;
  void navigateTo({ url: `/pages/modular/Models/Carinfo?${query}` }).catch(() => undefined);
}

async function bindVin(ctx: ChatContext, deps: VinBindingDeps, text: string): Promise<void> {
  const { state } = ctx;
  const vin = String(text ?? '').trim().toUpperCase();
  if (vin.length !== VIN_LENGTH) {
    showToast('请输入17位VIN');
    return;
  }
  let sessionId: string;
  try {
    sessionId = await deps.ensureSession();
  } catch (err) {
    if (ctx.alive()) showToast(serviceMessage(err) || '绑定失败');
    return;
  }
  if (!ctx.alive()) return;
  loadingMask.show('绑定中');
  let result: VinBindResult;
  try {
    result = await bindSessionVin(sessionId, vin);
    loadingMask.hide();
  } catch (err) {
    loadingMask.hide();
    // The result is the chat's to tell: once the chat is gone it says nothing on the page shown instead.
    if (ctx.alive()) showToast(serviceMessage(err) || '绑定失败');
    return;
  }
  if (!ctx.alive()) return;
  showToast('VIN绑定成功');
  const vehicle = await boundVehicle(result, vin);
  if (!ctx.alive()) return;
  state.vinDrawerOpen = false;
  state.vinDrawerFocused = false;
  deps.vehicle.markUnbound('');
  if (vehicle) deps.vehicle.setSessionVehicle(vehicle);
  state.vinInputText = vin;
  void deps.loadSessionList();
}

export function useVinBinding(ctx: ChatContext, deps: VinBindingDeps) {
  const { state, store } = ctx;
  const bindVinToSession = (text: string): Promise<void> => bindVin(ctx, deps, text);

  async function openVehicleChip(): Promise<void> {
    if (!requireLogin()) return;
    if (!state.boundCarId) {
      if (hasMemberAccess(store.userinfo)) {
        state.vinInputText = state.boundVin;
        state.vinDrawerFocused = true;
        state.vinDrawerOpen = true;
      } else showToast('会员专属请订阅后使用');
      return;
    }
    const unlocked = await isCatalogUnlockedToday(state.boundCarId).catch(() => false);
    if (!ctx.alive()) return;
    if (unlocked) return openVehicleDetails(ctx);
    if (state.boundVin.length === VIN_LENGTH || !isBrandTrialForbidden(deps.vehicle.questionBrandId())) {
      state.unlockConfirmRows = confirmRows(ctx, deps.vehicle.brandDisplayName());
      state.unlockConfirmOpen = true;
    } else showToast(vinRequiredMessage(deps.vehicle.brandDisplayName(), translate));
  }

  function scanVinForSession(): void {
    if (!requireLogin()) return;
    if (!hasMemberAccess(store.userinfo)) {
      showToast('会员专属请订阅后使用');
      return;
    }
    const photo = () => void navigateTo({ url: `/pages/modular/scan/PhotoOcr?mode=${encodeURIComponent(AI_VIN_BIND_MODE)}` }).catch(() => undefined);
    if (!useVideoOcr()) {
      photo();
      return;
    }
    void ensureCameraPermission().then((granted) => {
      if (!granted || !ctx.alive()) return;
      scanVinByVideo((result) => {
        if (!ctx.alive()) return;
        if (result.ok && result.vin) void bindVinToSession(result.vin);
        else if (!result.cancelled) photo();
      });
    });
  }

  return {
    bindVinToSession,
    bindTypedVin: (): void => void bindVinToSession(state.vinInputText),
    openVehicleChip,
    scanVinForSession,
    confirmVehicleUnlock(): void {
      state.unlockConfirmOpen = false;
      if (state.boundCarId) openVehicleDetails(ctx);
    },
    cancelVehicleUnlock(): void {
      state.unlockConfirmRows = [];
    },
    unbindVehicle(): void {
      if (!deps.vehicle.vehicleBound()) return;
      deps.vehicle.markUnbound(state.currentSessionId);
      deps.vehicle.clearSessionVehicle();
      clearVehicleContextKey();
      showToast('已取消绑定');
    },
    openBrandPicker(): void {
      if (!requireLogin()) return;
      ctx.view()?.openBrandPicker();
    },
  };
}
