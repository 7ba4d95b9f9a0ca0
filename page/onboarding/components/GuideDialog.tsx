// The guide's dialog (index and progress on the left, the step on the right) and the floating
// resume button shown while a started guide is closed and unfinished.
import iconUrl from '../../../assets/icons/vantolo.svg?url';
import { Modal } from '../../shell/components/Modal.js';
import { shellStore } from '../../shell/shellState.js';
import { configStore } from '../../shell/workingConfig.js';
import { useStore } from '../../state/store.js';
import { GUIDE_STEP_COUNT, guideOf, resumeVisible } from '../guideRecord.js';
import { GUIDE_STEPS } from '../guideSteps.js';
import { closeGuide, guideStore, moveGuide, openGuide, openGuideTarget } from '../onboardingActions.js';

/**
 * Draws the current guide step from shared stores and turns clicks into calls on the guide's
 * actions, holding no state of its own. GuideDialog reads the open flag, the step number and the
 * saved progress, and passes the number to GuideBody, which looks up the texts in GUIDE_STEPS. The
 * buttons call moveGuide, closeGuide, openGuideTarget or openGuide; these write the stores, and
 * the new store values come back here as the next drawing.
 */
function GuideBody({ step }: { step: number }) {
  // moveGuide and normaliseGuide keep the number within 0 to 6, so the first entry steps in only
  // for an index outside the list.
  const current = GUIDE_STEPS[step] ?? GUIDE_STEPS[0];
  if (!current) return null;
  // Steps count from 0, so with seven steps the last is index 6, shown as "7 / 7". This changes
  // only the button's label; moveGuide makes the same comparison itself before it finishes the
  // guide.
  const last = step === GUIDE_STEP_COUNT - 1;
  // The marks follow position alone: at step 2 the first two entries get a tick, the third is
  // active and the rest keep their numbers.
  return (
    <div class="guide-layout">
      <aside class="guide-index">
        <img class="guide-icon" src={iconUrl} alt="" width={36} height={36} />
        <h2 id="guideHeading">自动发布入门</h2>
        <p class="guide-progress" id="guideProgress">
          {step + 1} / {GUIDE_STEP_COUNT}
        </p>
        <ol class="guide-steps">
          {GUIDE_STEPS.map((entry, index) => (
            <li
              key={entry.title}
              class={index === step ? 'active' : index < step ? 'done' : ''}
              aria-current={index === step ? 'step' : undefined}
            >
              <span class="guide-step-number">{index < step ? '✓' : index + 1}</span>
              <span class="guide-step-title">{entry.title}</span>
            </li>
          ))}
        </ol>
      </aside>
      <section class="guide-main">
        <p class="guide-kicker" id="guideKicker">
          {current.kicker}
        </p>
        <h3 class="guide-title" id="guideTitle">
          {current.title}
        </h3>
        <p class="guide-description">{current.description}</p>
        <ul class="guide-checklist" id="guideChecklist">
          {current.checklist.map((item) => (
            <li key={item}>{item}</li>
          ))}
        </ul>
        <p class="guide-tip">{current.tip}</p>
        <div class="guide-actions">
          <button type="button" class="button ghost" id="guideLater" onClick={() => closeGuide()}>
            稍后再看
          </button>
          <span class="guide-actions-gap" />
          <button
            type="button"
            class="button"
            id="guidePrev"
            disabled={step === 0}
            onClick={() => moveGuide(-1)}
          >
            上一步
          </button>
          <button type="button" class="button accent" id="guideTarget" onClick={() => void openGuideTarget()}>
            {current.targetLabel}
          </button>
          <button type="button" class="button primary" id="guideNext" onClick={() => moveGuide(1, true)}>
            {last ? '完成指南' : '下一步'}
          </button>
        </div>
      </section>
    </div>
  );
}

export function GuideDialog() {
  const open = useStore(shellStore, (state) => state.guideOpen);
  const step = useStore(guideStore, (state) => state.step);
  // Depends on the open flag read above, so the button and the dialog are not shown together. A
  // finished guide keeps its started_at but is completed, so it gives false.
  const showResume = useStore(configStore, (state) => resumeVisible(guideOf(state.config), open));
  // The button appears only for an unfinished guide, so even a forced opening returns to the saved
  // step: a current_step of 3 reopens at "4 / 7".
  return (
    <>
      <Modal id="onboardingModal" open={open} labelledBy="guideHeading" class="guide-card">
        <GuideBody step={step} />
      </Modal>
      {showResume ? (
        <button type="button" class="guide-resume" id="guideResume" onClick={() => openGuide(true)}>
          <span class="guide-resume-mark" aria-hidden="true">
            ?
          </span>
          继续使用指南
        </button>
      ) : null}
    </>
  );
}
