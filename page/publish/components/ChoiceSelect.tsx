// A select of the publish center whose choices are read from somewhere: one line saying why there
// are none yet, or an empty first choice and the choices read.

interface Choice {
  value: string;
  text: string;
}

interface ChoiceSelectProps {
  id: string;
  value: string;
  disabled: boolean;
  /** The choices read, or null while there are none to offer. */
  choices: readonly Choice[] | null;
  /** The only line while `choices` is null. */
  missing: string;
  /** The empty first choice beside the choices read. */
  prompt: string;
  onChange(value: string): void;
}

export function ChoiceSelect({ id, value, disabled, choices, missing, prompt, onChange }: ChoiceSelectProps) {
  return (
    <select
      id={id}
      class="input"
      value={value}
      disabled={disabled}
      onChange={(event) => onChange(event.currentTarget.value)}
    >
      {choices === null ? (
        <option value="">{missing}</option>
      ) : (
        [
          <option key="" value="">
            {prompt}
          </option>,
          ...choices.map((choice) => (
            <option key={choice.value} value={choice.value}>
              {choice.text}
            </option>
          )),
        ]
      )}
    </select>
  );
}
