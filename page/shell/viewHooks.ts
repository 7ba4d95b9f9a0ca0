// Where the views plug into the shell: the form collections of every save, in their fixed order
// (production, configuration forms, publish form), and the renderings and bindings that other
// views contribute. A view that is not built yet leaves its slot empty.
import type { ViewName } from './views.js';

export interface ViewHooks {
  collectProduction?: () => void;
  collectProfile?: () => void;
  collectSocial?: () => void;
  /** Takes the source form's fields into the selected source. */
  saveCurrentSource?: () => void;
  /** Runs when a view is shown (the view's own rendering). */
  renderView: Partial<Record<ViewName, () => void>>;
  /** Binds the generated batch in focus to the publish form. */
  useGeneratedBatch?: (force: boolean) => void;
  /** Shows a text in the publish center's result area. */
  showPublishResult?: (text: string) => void;
  /** Opens the onboarding guide (forced from the top bar). */
  openGuide?: (forced: boolean) => void;
  /** Runs after every successful save (the key field empties itself and redraws its mark). */
  configSaved?: () => void;
  /** Moves the publish center's automatic schedule date after the production date changed. */
  productionDateChanged?: (date: string) => void;
}

export const viewHooks: ViewHooks = { renderView: {} };
