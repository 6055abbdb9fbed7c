import type { ComponentChildren } from 'preact';
import { Icon, icons } from '../../signalutils/icons';

export interface AppBarProps {
  title: ComponentChildren;
  onBack: () => void;
}

/** A screen's top bar: the back arrow on the left, then the title. */
export function AppBar({ title, onBack }: AppBarProps) {
  return (
    <header class="app-bar">
      <button type="button" class="app-bar-back" aria-label="Назад" onClick={onBack}>
        <Icon path={icons.arrowBack} size={24} />
      </button>
      <div class="app-bar-title">{title}</div>
    </header>
  );
}
