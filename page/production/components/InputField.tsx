// A labelled date or time of the production view's forms, taken when the input is changed.
interface InputFieldProps {
  id: string;
  label: string;
  type: 'date' | 'time';
  value: string;
  onChange(value: string): void;
}

export function InputField({ id, label, type, value, onChange }: InputFieldProps) {
  return (
    <div class="field">
      <label class="field-label" for={id}>
        {label}
      </label>
      <input
        id={id}
        class="input"
        type={type}
        value={value}
        onChange={(event) => onChange(event.currentTarget.value)}
      />
    </div>
  );
}
