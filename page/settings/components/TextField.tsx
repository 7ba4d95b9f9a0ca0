// One labelled field of the configuration panes. A field named by another view's missing items is
// marked until the next readiness update (or, on the model pane, until it is typed in).
import type { ComponentChildren } from 'preact';
import { useStore } from '../../state/store.js';
import { shellStore } from '../../shell/shellState.js';
import { FieldNoteLine, noteAttributes } from '../../shell/components/FieldNoteLine.js';
import { settingsStore } from '../settingsState.js';

interface TextFieldProps {
  control: string;
  label: string;
  value: string;
  onInput: (value: string) => void;
  type?: 'text' | 'password' | 'number' | 'url';
  placeholder?: string;
  hint?: string;
  /** Shown after the label (the key's saved/unsaved mark). */
  labelExtra?: ComponentChildren;
  autoComplete?: string;
  min?: number;
  max?: number;
  step?: number;
  wide?: boolean;
  /** The form's name of the field, when it is not the control's (a website field shown twice). */
  noteKey?: string;
}

export function useMissingMark(control: string): boolean {
  return useStore(shellStore, (state) => state.profileRequest?.missing.includes(control) ?? false);
}

export function TextField(props: TextFieldProps) {
  const marked = useMissingMark(props.control);
  const note = useStore(settingsStore, (state) => state.notes[props.noteKey ?? props.control]);
  const classes = ['field', props.wide ? 'field-wide' : '', marked ? 'missing' : ''].filter(Boolean);
  return (
    <div class={classes.join(' ')}>
      <label class="field-label" for={props.control}>
        {props.label}
        {props.labelExtra}
      </label>
      <input
        id={props.control}
        class="input"
        type={props.type ?? 'text'}
        value={props.value}
        placeholder={props.placeholder}
        autoComplete={props.autoComplete}
        {...noteAttributes(props.control, note)}
        aria-invalid={marked || note?.look === 'refused' ? 'true' : undefined}
        min={props.min}
        max={props.max}
        step={props.step}
        spellcheck={false}
        onInput={(event) => props.onInput(event.currentTarget.value)}
      />
      <FieldNoteLine control={props.control} note={note} />
      {props.hint ? <p class="field-hint">{props.hint}</p> : null}
    </div>
  );
}
