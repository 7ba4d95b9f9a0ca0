// What one screen of the page contributes: its sidebar entry and content (for a view), the hooks the
// shell calls at start-up, at every save and when the view is shown, and the calls other screens may
// make on it. Every field is optional, so a screen fills in only what it has.
import type { ComponentType } from 'preact';
import type { GalleryEntry } from './uiSnapshot.js';
import type { ViewName } from './views.js';

export interface ViewEntry {
  name: ViewName;
  icon: string;
  label: string;
  /** The page title; production's depends on the current category and is built by the shell. */
  title: string;
  subtitle: string;
}

/** Calls that one screen offers the others; each is offered by at most one screen. */
export interface ScreenServices {
  /** Takes the source form's fields into the selected source. */
  saveCurrentSource: () => void;
  /** The checks before a run starts or continues (settings complete); false when it must not start. */
  checkBeforeRun: () => Promise<boolean>;
  /** Binds the generated batch in focus to the publish form; resolves once its copy was read. */
  useGeneratedBatch: (force: boolean) => Promise<void>;
  /** Shows a text in the publish center's result area. */
  showPublishResult: (text: string) => void;
  /** Opens the onboarding guide (forced from the top bar). */
  openGuide: (forced: boolean) => void;
  /** Closes the guide when it is open; false when it was not (Escape then goes on to other dialogs). */
  closeGuide: () => boolean;
  /** Moves the open guide one step back (-1) or forward (1); false when it is not open. */
  moveGuide: (step: -1 | 1) => boolean;
  /** Opens a section of the publish center (`account`, `content`, `schedule`). */
  openPublishSection: (section: string) => void;
  /** Runs after every successful save (the key field empties itself and redraws its mark). */
  configSaved: () => void;
  /** Moves the publish center's automatic schedule date after the production date changed. */
  productionDateChanged: (date: string) => void;
  /** Opens the category dialog: to add one, or to edit the current category. */
  openCategoryDialog: (mode: 'add' | 'edit') => void;
  /** Deletes the current category after asking; its sources stay in the catalogue. */
  deleteCurrentCategory: () => Promise<void>;
  /** The gallery entry in focus (what the publish center binds for generated batches). */
  batchInFocus: () => BatchFocus;
  /**
   * Binds a held-back note's folder in the publish center, where the ledger's choice offers its own
   * "再次发布" (the history view never sends anything itself).
   */
  openHeldBackNote: (folder: string, platform: string) => Promise<void>;
}

/** The gallery's entry in focus: its folder ("" without entries) and whether the creator picked it. */
export interface BatchFocus {
  path: string;
  explicit: boolean;
  /** The gallery entry of that folder (images, name, title); null without entries. */
  entry: GalleryEntry | null;
}

export interface Screen {
  /** The screen's folder name; for a view, its view name. */
  name: string;
  /** A view in the sidebar: its entry. A screen without one draws above the views (a dialog). */
  view?: ViewEntry;
  /** The view's content, or the dialog a screen without a view draws above the views. */
  Component?: ComponentType;
  /** A pane this screen adds to the configuration view (the appearance pane). */
  pane?: { name: string; Component: ComponentType };
  /** Buttons this view adds to the top bar while it is shown. */
  TopBarActions?: ComponentType;
  /** At start-up and after a reload: copies the working configuration into the screen's form. */
  fill?: () => void | Promise<void>;
  /**
   * Before every save: copies what the creator changed in the screen's form into the working
   * configuration; false when a field holds a value that cannot be used (the form says which).
   */
  collect?: () => boolean | void;
  /** When the view is shown (the view's own rendering). */
  render?: () => void;
  /** Once the page is ready and the first view shown (the onboarding offer). */
  started?: () => void;
  services?: Partial<ScreenServices>;
}
