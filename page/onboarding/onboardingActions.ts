// What the guide does: opening (by itself once, or forced), drawing a step, moving, finishing,
// closing, and opening a step's place with its control highlighted. Progress is written to the
// configuration at every drawn step and every closing, so it survives a restart.
import { configFileMalformed } from '../shell/configFile.js';
import { readSection } from '../shell/configValues.js';
import { reportError } from '../shell/errorReporter.js';
import { hiddenWindow } from '../shell/host.js';
import { services } from '../shell/screenRegistry.js';
import { shellStore } from '../shell/shellState.js';
import { writeConfigUnchanged } from '../shell/stateSync.js';
import { toast } from '../shell/toast.js';
import { showView } from '../shell/viewSwitch.js';
import { updateConfig, workingConfig } from '../shell/workingConfig.js';
import { pageMs } from '../state/pageTiming.js';
import { Store } from '../state/store.js';
import {
  clampStep,
  GUIDE_STEP_COUNT,
  guideOf,
  openingStep,
  opensAutomatically,
  type GuideRecord,
} from './guideRecord.js';
import { GUIDE_STEPS, type GuidePlace } from './guideSteps.js';

export const guideStore = new Store<{ step: number }>({ step: 0 });

const FOCUS_DELAY_MS = 20;
const AUTO_OPEN_DELAY_MS = 180;
const HIGHLIGHT_DELAY_MS = 80;
const HIGHLIGHT_MS = 2600;

let highlightTimer: ReturnType<typeof setTimeout> | undefined;
let highlighted: HTMLElement | undefined;

const now = (): string => new Date().toISOString();

function writeGuide(record: GuideRecord): void {
  updateConfig((draft) => void (draft.ui = { ...readSection(draft, 'ui'), onboarding: record }));
}

async function persist(): Promise<void> {
  try {
    await writeConfigUnchanged();
  } catch (error) {
    reportError('配置保存失败', error);
  }
}

function drawStep(step: number): void {
  guideStore.set({ step });
  writeGuide({ ...guideOf(workingConfig()), current_step: step });
  void persist();
}

export function openGuide(forced: boolean): void {
  const record = guideOf(workingConfig());
  if (!forced && record.completed) return;
  const step = openingStep(record, forced);
  writeGuide({ ...record, started_at: record.started_at ?? now() });
  shellStore.set({ guideOpen: true });
  drawStep(step);
  setTimeout(() => document.getElementById('guideNext')?.focus(), FOCUS_DELAY_MS);
}

export function closeGuide(): boolean {
  if (!shellStore.get().guideOpen) return false;
  shellStore.set({ guideOpen: false });
  void persist();
  return true;
}

function finishGuide(): void {
  writeGuide({
    ...guideOf(workingConfig()),
    completed: true,
    completed_at: now(),
    current_step: GUIDE_STEP_COUNT - 1,
  });
  closeGuide();
  toast('使用指南已完成，随时可从顶部重新打开');
}

/** "上一步", "下一步" and the arrow keys; "下一步" on the last step finishes, the arrow does not. */
export function moveGuide(by: -1 | 1, finishesAtEnd = false): boolean {
  if (!shellStore.get().guideOpen) return false;
  const { step } = guideStore.get();
  if (by === 1 && finishesAtEnd && step === GUIDE_STEP_COUNT - 1) finishGuide();
  else drawStep(clampStep(step + by));
  return true;
}

/** A control that is there, shown and usable. */
function usableControl(place: GuidePlace): HTMLElement | undefined {
  const element = document.getElementById(place.control);
  if (!element || element.closest('[hidden]') || element.getClientRects().length === 0) return undefined;
  if ((element as HTMLButtonElement).disabled) return undefined;
  return element;
}

function showPlace(place: GuidePlace): void {
  showView(place.view, place.pane);
  if (place.section) services().openPublishSection?.(place.section);
}

function highlight(element: HTMLElement): void {
  clearTimeout(highlightTimer);
  highlighted?.classList.remove('guide-highlight');
  highlightTimer = setTimeout(() => {
    highlighted = element;
    element.classList.add('guide-highlight');
    element.scrollIntoView({ block: 'center', behavior: 'smooth' });
    element.focus({ preventScroll: true });
    highlightTimer = setTimeout(() => {
      element.classList.remove('guide-highlight');
      highlighted = undefined;
    }, pageMs(HIGHLIGHT_MS));
  }, pageMs(HIGHLIGHT_DELAY_MS));
}

/** The target button: closes the guide, shows the step's place (or the nearest built one) and highlights. */
export async function openGuideTarget(): Promise<void> {
  const step = GUIDE_STEPS[guideStore.get().step];
  if (!step) return;
  closeGuide();
  // The place is shown and drawn first, so a control is looked for where the creator will see it.
  for (const place of [step.target, ...step.fallbacks]) {
    showPlace(place);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const element = usableControl(place);
    if (element) {
      highlight(element);
      return;
    }
  }
}

/** The last step of start-up: the guide opens by itself once, unless it was finished. */
export function offerGuide(): void {
  // Over the banner of a malformed run_config.json the guide's saves would all be refused, and the
  // window would only look like a first start because the file could not be read. The host's own
  // window of a headless start is seen by nobody: the first page a person opens takes the offer.
  if (configFileMalformed() || hiddenWindow) return;
  const record = guideOf(workingConfig());
  if (!opensAutomatically(record)) return;
  writeGuide({ ...record, auto_shown_at: now() });
  void persist();
  setTimeout(() => openGuide(false), pageMs(AUTO_OPEN_DELAY_MS));
}
