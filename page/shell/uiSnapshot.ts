// The state snapshot output/ui_state.json as the page reads it; the record and its reading are
// shared with the bridge that writes it.
export {
  parseUiSnapshot,
  SNAPSHOT_UNREADABLE,
  type GalleryEntry,
  type UiSnapshot,
} from '../../common/records/uiState.js';
