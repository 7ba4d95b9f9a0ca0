// The onboarding guide: a dialog above the views, not a view. Not built yet; when it is, it offers
// `openGuide` (which enables the top bar's "使用指南"), draws its dialog as `Component` and makes
// its first-start offer in `started`.
import type { Screen } from '../shell/screen.js';

export const onboardingScreen: Screen = { name: 'onboarding' };
