// The production view's own state: the form as it is shown, and the switch status line.
import { Store } from '../state/store.js';
import type { ProductionStatus } from '../../common/records/scheduledRun.js';
import { EMPTY_FORM, NEUTRAL_STATUS, type ProductionForm, type SwitchName } from './productionForm.js';
import { EMPTY_SCHEDULE_FORM, type ScheduleForm } from './scheduleForm.js';

export type StatusLook = 'neutral' | 'ready' | 'error';

export interface SwitchStatus {
  text: string;
  look: StatusLook;
  /** The switch marked blocked; a new message clears the mark unless it names a switch itself. */
  blocked: SwitchName | null;
}

export type DirectionLook = 'neutral' | 'running' | 'success' | 'error';

export interface DirectionStatus {
  text: string;
  look: DirectionLook;
}

export interface ProductionState {
  form: ProductionForm;
  status: SwitchStatus;
  /** The direction panel's status line, and whether a suggestion is under way. */
  direction: DirectionStatus;
  suggesting: boolean;
  /** The "每日自动生产" form and its status line. */
  schedule: ScheduleForm;
  scheduleStatus: { text: string; look: StatusLook };
  /** The host's account of the scheduled production; null until it answered. */
  today: ProductionStatus | null;
  startingNow: boolean;
}

export const SCHEDULE_HINT = '到点后自动采集、自动选题并生成；窗口关闭后控制台会在后台继续运行。';

export const DIRECTION_HINT = '输入方向后，模型会创建分类并关联已有国内采集源。';

export const productionStore = new Store<ProductionState>({
  form: EMPTY_FORM,
  status: { text: NEUTRAL_STATUS, look: 'neutral', blocked: null },
  direction: { text: DIRECTION_HINT, look: 'neutral' },
  suggesting: false,
  schedule: EMPTY_SCHEDULE_FORM,
  scheduleStatus: { text: SCHEDULE_HINT, look: 'neutral' },
  today: null,
  startingNow: false,
});

export function updateForm(patch: Partial<ProductionForm>): void {
  productionStore.set((state) => ({ form: { ...state.form, ...patch } }));
}

export function setSwitchStatus(text: string, look: StatusLook, blocked: SwitchName | null = null): void {
  productionStore.set({ status: { text, look, blocked } });
}
