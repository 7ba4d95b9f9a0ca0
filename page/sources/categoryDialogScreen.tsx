// The category dialog above the views, and the sidebar's category tools it serves (add, edit and
// delete the current category).
import type { Screen } from '../shell/screen.js';
import { deleteCurrentCategory, openCategoryDialog } from './categoryActions.js';
import { CategoryDialog } from './components/CategoryDialog.js';

export const categoryDialogScreen: Screen = {
  name: 'categories',
  Component: CategoryDialog,
  services: { openCategoryDialog, deleteCurrentCategory },
};
