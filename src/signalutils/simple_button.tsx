import type { ComponentChildren } from 'preact';

export interface SimpleButtonProps {
  label: ComponentChildren;
  onPressed: () => void;
}

/** A full-width button, white text on the accent colour. */
export function SimpleButton({ label, onPressed }: SimpleButtonProps) {
  return (
    <button type="button" class="simple-button" onClick={onPressed}>
      {label}
    </button>
  );
}
