// Opening the configuration view on the model or website pane for settings a switch or a run needs:
// the pane shows the message and the controls of the missing items, and the first one gets the focus.
import { shellStore } from '../shell/shellState.js';
import { toast } from '../shell/toast.js';
import { showView } from '../shell/viewSwitch.js';
import type { MissingItem } from './requirements.js';

const FOCUS_DELAY_MS = 30;

function openPane(pane: string, message: string, missing: readonly MissingItem[]): void {
  shellStore.set({
    profileRequest: { pane, message, look: 'error', missing: missing.map((item) => item.control) },
  });
  showView('profile', pane);
  const first = missing[0];
  if (first) setTimeout(() => document.getElementById(first.control)?.focus(), FOCUS_DELAY_MS);
}

export function openModelSettings(
  message: string,
  missing: readonly MissingItem[],
  toastText = '请先完成模型接口配置',
): void {
  openPane('api', message, missing);
  toast(toastText);
}

export function openWebsiteSettings(message: string, missing: readonly MissingItem[]): void {
  openPane('publish', message, missing);
  toast('请先补全网站发布信息');
}
