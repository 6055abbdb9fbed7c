import './title_bar.css';
import type { ComponentChildren } from 'preact';
import { Icon, shellIcons } from '../../signalutils/icon';

export interface TitleBarProps {
  title?: ComponentChildren;
  /** Without it the bar has no back arrow. */
  onBack?: () => void;
  centerTitle?: boolean;
  /** The account and web-page screens' look: a hairline below, a lighter title. */
  divided?: boolean;
  actions?: ComponentChildren;
}

/** The top bar of a screen: back arrow, title, actions, below the status bar's strip. */
export function TitleBar({ title, onBack, centerTitle = false, divided = false, actions }: TitleBarProps) {
  const classes = ['title-bar', centerTitle && 'centered', divided && 'divided'].filter(Boolean).join(' ');
  return (
    <header class={classes}>
      {onBack !== undefined && (
        <button type="button" class="title-bar-back" aria-label="Назад" onClick={onBack}>
          <Icon path={shellIcons.arrowBack} size={24} />
        </button>
      )}
      <h1 class="title-bar-title">{title}</h1>
      {actions}
    </header>
  );
}
