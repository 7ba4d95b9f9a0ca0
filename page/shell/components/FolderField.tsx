// A folder path the creator types or picks with "选择" beside it.
interface FolderFieldProps {
  id: string;
  /** The id of the "选择" button. */
  chooseId: string;
  value: string;
  placeholder: string;
  /** While a choice is under way the button waits. */
  choosing?: boolean;
  onInput(value: string): void;
  onChoose(): void;
}

export function FolderField({
  id,
  chooseId,
  value,
  placeholder,
  choosing,
  onInput,
  onChoose,
}: FolderFieldProps) {
  return (
    <div class="field-row">
      <input
        id={id}
        class="input"
        type="text"
        placeholder={placeholder}
        value={value}
        onInput={(event) => onInput(event.currentTarget.value)}
      />
      <button type="button" class="button" id={chooseId} disabled={choosing} onClick={onChoose}>
        选择
      </button>
    </div>
  );
}
