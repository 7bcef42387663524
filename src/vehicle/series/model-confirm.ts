/**
 * The state of the series page's confirmation of a model: which vehicle, its rows, the unlock
 * stage with its subtitle and button, and today's unlock count from the vehicle's unlock state.
 */
import { computed, reactive } from 'vue';
import { catalogUnlockStage, type CatalogUnlockStage } from '@/vehicle/vin';
import type { ConfirmRow } from '@/vehicle/model-tree';
import { toNumber } from '@/utils/value';

const STAGE_TEXT: Record<string, { subtitle: string; button: string }> = {
  enter: { subtitle: '请核对车辆信息，确认后进入资料', button: '确认' },
  membership: { subtitle: '会员专属请订阅后使用', button: '开通会员' },
  expired: { subtitle: '你的会员已到期请续费后使用', button: '开通会员' },
  pc: { subtitle: '普通Vip暂不支持PC客户端，请联系客服升级Svip后使用', button: '联系客服' },
  quota: { subtitle: '今日车辆解锁已达上限，请明日再查询', button: '知道了' },
};

export function useModelConfirm() {
  const confirm = reactive({
    carId: '',
    key: '',
    rows: [] as ConfirmRow[],
    stage: 'enter' as CatalogUnlockStage,
    count: 0,
    limit: 0,
    countText: '0/0',
    loaded: false,
    running: false,
    open: false,
  });
  const stageText = computed(() => STAGE_TEXT[confirm.stage] ?? STAGE_TEXT.enter!);
  const showUnlockBar = computed(() => confirm.stage === 'enter' || confirm.stage === 'quota');

  /** Fills in the dialog for the model's rows and its unlock state (none: the stage to enter, no count) and opens it. */
  function openWith(rows: ConfirmRow[], state: Record<string, unknown> | null): void {
    confirm.rows = rows;
    confirm.stage = 'enter';
    confirm.count = 0;
    confirm.limit = 0;
    confirm.countText = '0/0';
    if (state) {
      confirm.count = toNumber(state.query_today);
      confirm.limit = toNumber(state.query_limit);
      confirm.countText = `${confirm.count}/${confirm.limit}`;
      const stage = catalogUnlockStage(state);
      if (stage !== 'pending') confirm.stage = stage;
    }
    confirm.loaded = true;
    confirm.open = true;
  }

  /** Forgets the vehicle and closes the dialog. */
  function clear(): void {
    confirm.carId = '';
    confirm.key = '';
    confirm.rows = [];
    confirm.running = false;
    confirm.open = false;
  }

  return { confirm, stageText, showUnlockBar, openWith, clear };
}
