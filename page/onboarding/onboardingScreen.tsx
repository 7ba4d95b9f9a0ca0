// The onboarding guide: a dialog above the views, not a view. It offers `openGuide` (the top bar's
// "使用指南"), the keys Escape and the arrows while it is open, and opens by itself once at start-up.
import type { Screen } from '../shell/screen.js';
import { GuideDialog } from './components/GuideDialog.js';
import { closeGuide, moveGuide, offerGuide, openGuide } from './onboardingActions.js';

export const onboardingScreen: Screen = {
  name: 'onboarding',
  Component: GuideDialog,
  started: offerGuide,
  services: { openGuide, closeGuide, moveGuide: (by) => moveGuide(by) },
};
