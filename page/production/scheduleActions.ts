// What the "每日自动生产" controls and the "今日" panel do: the form saved into the working
// configuration, the host's account kept up to date, the desktop notification at the end of a
// scheduled run, "立即生产一次", and the ways to the gallery entry and the publish center.
import type { ProductionNotice } from '../../common/channels.js';
import { api } from '../shell/host.js';
import { openLocalPath } from '../shell/localPaths.js';
import { messageOf } from '../shell/reportMessage.js';
import { shellStore } from '../shell/shellState.js';
import { saveConfig } from '../shell/stateSync.js';
import { toast } from '../shell/toast.js';
import { showView } from '../shell/viewSwitch.js';
import { FormEdits } from '../shell/formEdits.js';
import { workingConfig } from '../shell/workingConfig.js';
import { productionStore, SCHEDULE_HINT } from './productionState.js';
import { collectSchedule, fillSchedule, scheduleProblem, type ScheduleForm } from './scheduleForm.js';

// Collected by difference, as every form: a page showing an older schedule never writes it back.
const scheduleEdits = new FormEdits<ScheduleForm>(collectSchedule);

export function fillScheduleForm(): void {
  const schedule = fillSchedule(workingConfig());
  productionStore.set({ schedule });
  scheduleEdits.filled(schedule);
}

export function collectScheduleForm(): void {
  const { schedule } = productionStore.get();
  if (scheduleProblem(schedule)) return;
  scheduleEdits.take(schedule);
}

function setScheduleStatus(text: string, look: 'neutral' | 'ready' | 'error'): void {
  productionStore.set({ scheduleStatus: { text, look } });
}

/** The window's notification permission, asked once when the schedule is switched on. */
async function askNotificationPermission(): Promise<void> {
  if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
  try {
    await Notification.requestPermission();
  } catch {
    // the account still shows in the "今日" panel
  }
}

/**
 * Typing that is not yet a change: held in the form, so a save finishing meanwhile (which draws the
 * panel again) does not put the field back to what it held before.
 */
export function draftSchedule(patch: Partial<ScheduleForm>): void {
  productionStore.set({ schedule: { ...productionStore.get().schedule, ...patch } });
}

/** A change of the form: checked, taken into the configuration and saved at once. */
export async function changeSchedule(patch: Partial<ScheduleForm>): Promise<void> {
  const schedule = { ...productionStore.get().schedule, ...patch };
  productionStore.set({ schedule });
  const problem = scheduleProblem(schedule);
  if (problem) {
    setScheduleStatus(problem, 'error');
    return;
  }
  scheduleEdits.take(schedule);
  if (!(await saveConfig(true))) return;
  if (patch.enabled === true) void askNotificationPermission();
  setScheduleStatus(schedule.enabled ? `已保存：每天 ${schedule.time} 自动生产。` : SCHEDULE_HINT, 'ready');
  void refreshToday();
}

export async function refreshToday(): Promise<void> {
  if (!api) return;
  try {
    productionStore.set({ today: await api.request('production-status', {}) });
  } catch {
    // an older or busy host: the panel keeps what it had
  }
}

function showNotice(notice: ProductionNotice): void {
  toast(`${notice.title}：${notice.body}`, 8000);
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  try {
    new Notification(notice.title, { body: notice.body, tag: 'vantolo-production' });
  } catch {
    // the toast said it
  }
}

/** Once the page is up: the account now, and every change and end the host reports. */
export function watchScheduledProduction(): void {
  if (!api) return;
  api.on('production-status', (status) => productionStore.set({ today: status }));
  api.on('production-notice', showNotice);
  void refreshToday();
}

export async function startProductionNow(): Promise<void> {
  if (!api || productionStore.get().startingNow) return;
  productionStore.set({ startingNow: true });
  try {
    const answer = await api.request('production-start-now', {});
    productionStore.set({ today: answer.status });
    toast(answer.ok ? '已开始一次自动生产（自动选题）。' : answer.message);
  } catch (error) {
    toast(messageOf(error));
  } finally {
    productionStore.set({ startingNow: false });
  }
}

export function openGalleryEntry(folder: string): void {
  shellStore.set({ selectedBatch: folder, selectedBatchExplicit: true });
  showView('gallery');
}

export function openPublishCenter(): void {
  showView('publish');
}

export function openFolder(folder: string): Promise<void> {
  return openLocalPath(folder);
}
