// The message under a form field: why its value was refused, or what it was adjusted to.
import type { FieldNote } from '../fieldRules.js';

export function fieldNoteId(control: string): string {
  return `${control}-note`;
}

export function FieldNoteLine({ control, note }: { control: string; note: FieldNote | undefined }) {
  if (!note) return null;
  return (
    <p
      class={`field-note ${note.look}`}
      id={fieldNoteId(control)}
      role={note.look === 'refused' ? 'alert' : 'status'}
    >
      {note.text}
    </p>
  );
}

/** The attributes that tie an input to its message. */
export function noteAttributes(control: string, note: FieldNote | undefined) {
  return {
    'aria-invalid': note?.look === 'refused' ? ('true' as const) : undefined,
    'aria-describedby': note ? fieldNoteId(control) : undefined,
  };
}
