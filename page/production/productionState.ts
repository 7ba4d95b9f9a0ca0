// The production view's own state: the form as it is shown, and the switch status line.
import { Store } from '../state/store.js';
import { EMPTY_FORM, NEUTRAL_STATUS, type ProductionForm, type SwitchName } from './productionForm.js';

export type StatusLook = 'neutral' | 'ready' | 'error';

export interface SwitchStatus {
  text: string;
  look: StatusLook;
  /** The switch marked blocked; a new message clears the mark unless it names a switch itself. */
  blocked: SwitchName | null;
}

export interface ProductionState {
  form: ProductionForm;
  status: SwitchStatus;
}

export const productionStore = new Store<ProductionState>({
  form: EMPTY_FORM,
  status: { text: NEUTRAL_STATUS, look: 'neutral', blocked: null },
});

export function updateForm(patch: Partial<ProductionForm>): void {
  productionStore.set((state) => ({ form: { ...state.form, ...patch } }));
}

export function setSwitchStatus(text: string, look: StatusLook, blocked: SwitchName | null = null): void {
  productionStore.set({ status: { text, look, blocked } });
}
