/**
 * Draws a button without state of its own: the parent decides whether it is selected, and a tap
 * reports its text.
 */
export interface FilterButtonProps {
  text: string;
  selected: boolean;
  onTap: (text: string) => void;
}

export function FilterButton({ text, selected, onTap }: FilterButtonProps) {
  return (
    <button
      type="button"
      class={selected ? 'filter-button selected' : 'filter-button'}
      aria-pressed={selected}
      onClick={() => onTap(text)}
    >
      {text}
    </button>
  );
}
