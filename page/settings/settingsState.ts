// The configuration view's own state: the form as shown, the key-stored flag, the more-settings
// toggle, the website readiness line, the model pane's agent list and status, and its result box.
import type { FieldNotes } from '../shell/fieldRules.js';
import { withoutNotes } from '../shell/fieldRules.js';
import { Store } from '../state/store.js';
import type { AgentEntry, ResultBox } from './modelToolTexts.js';
import { READINESS_INITIAL, type LineLook, type ProfileForm } from './profileForm.js';

export interface AgentTools {
  /** The agents of the last detection; null before any (the select then reads "尚未检测"). */
  agents: AgentEntry[] | null;
  /** The select's single option after a failed detection. */
  failed: boolean;
  selected: string;
  status: { text: string; look: 'neutral' | 'ready' };
  busy: boolean;
}

export interface SettingsState {
  form: ProfileForm;
  /** Messages next to fields: a refused value, or one adjusted to what is stored. */
  notes: FieldNotes;
  keyStored: boolean;
  moreOpen: boolean;
  readiness: { text: string; look: LineLook };
  agentTools: AgentTools;
  result: ResultBox;
  testing: boolean;
}

export const settingsStore = new Store<SettingsState>({
  form: {},
  notes: {},
  keyStored: false,
  moreOpen: true,
  readiness: { text: READINESS_INITIAL, look: 'neutral' },
  agentTools: {
    agents: null,
    failed: false,
    selected: '',
    status: { text: '尚未检测', look: 'neutral' },
    busy: false,
  },
  result: { lines: ['尚未测试'], look: 'neutral' },
  testing: false,
});

/** Typed fields; each loses its message. */
export function updateProfileForm(patch: ProfileForm): void {
  settingsStore.set((state) => ({
    form: { ...state.form, ...patch },
    notes: withoutNotes(state.notes, Object.keys(patch)),
  }));
}

export function updateAgentTools(patch: Partial<AgentTools>): void {
  settingsStore.set((state) => ({ agentTools: { ...state.agentTools, ...patch } }));
}
