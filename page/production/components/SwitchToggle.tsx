// One labelled toggle of the production settings.
interface SwitchToggleProps {
  /** The control's id and its label. */
  entry: { name: string; label: string };
  on: boolean;
  blocked: boolean;
  disabled: boolean;
  onToggle(on: boolean): void;
}

export function SwitchToggle({ entry, on, blocked, disabled, onToggle }: SwitchToggleProps) {
  return (
    <label class={blocked ? 'toggle blocked' : 'toggle'} data-switch={entry.name}>
      <input
        id={entry.name}
        type="checkbox"
        role="switch"
        checked={on}
        disabled={disabled}
        aria-invalid={blocked ? 'true' : undefined}
        onChange={(event) => onToggle(event.currentTarget.checked)}
      />
      <span class="toggle-track" aria-hidden="true">
        <span class="toggle-thumb" />
      </span>
      <span class="toggle-label">{entry.label}</span>
    </label>
  );
}
