// What a form field may hold before its form is saved. A value that cannot be used is refused at its
// field, and the form is not saved; a number outside its range is saved at the nearest bound, and the
// field then says so. Pure functions, so every form's rules are tested with tables of cases.

/** The message next to one field. */
export interface FieldNote {
  look: 'refused' | 'adjusted';
  text: string;
}

/** Messages by field (a form's control name). */
export type FieldNotes = Record<string, FieldNote>;

/** A form as it may be saved (clamped values shown as stored), with the messages of its fields. */
export interface CheckedForm<F> {
  form: F;
  notes: FieldNotes;
  /** A field holds a value that cannot be used: nothing of the form is saved. */
  refused: boolean;
}

export type IntegerCheck = { value: number; note?: FieldNote } | { note: FieldNote };

export const refused = (text: string): FieldNote => ({ look: 'refused', text });
export const adjusted = (text: string): FieldNote => ({ look: 'adjusted', text });

/**
 * A whole number within min … max: empty text or text that is no number is refused; a fraction is
 * cut to its whole part and a number outside the range becomes the nearest bound, each with a note.
 */
export function integerField(text: string, min: number, max: number): IntegerCheck {
  const trimmed = text.trim();
  const number = trimmed === '' ? Number.NaN : Number(trimmed);
  if (!Number.isFinite(number)) return { note: refused(`请填写 ${min}–${max} 之间的整数`) };
  const value = Math.min(max, Math.max(min, Math.trunc(number)));
  if (String(value) === trimmed) return { value };
  return { value, note: adjusted(`已调整为 ${value}（允许 ${min}–${max}）`) };
}

/** Why the text is no web address a program can fetch (http or https with a host), or null. */
export function webAddressProblem(text: string): string | null {
  const trimmed = text.trim();
  if (!/^https?:\/\//i.test(trimmed)) return '请填写以 http:// 或 https:// 开头的地址';
  try {
    const address = new URL(trimmed);
    return address.hostname === '' ? '地址缺少主机名' : null;
  } catch {
    return '地址格式不正确';
  }
}

/** Whether a field holds a value that cannot be used. */
export function hasRefusal(notes: FieldNotes): boolean {
  return Object.values(notes).some((note) => note.look === 'refused');
}

/** The notes without those of the given fields (a field typed in again loses its message). */
export function withoutNotes(notes: FieldNotes, fields: readonly string[]): FieldNotes {
  if (!fields.some((field) => field in notes)) return notes;
  const kept = { ...notes };
  for (const field of fields) delete kept[field];
  return kept;
}
