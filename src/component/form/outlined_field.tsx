import type { Signal } from '@preact/signals-core';
import type { JSX } from 'preact';
import { Icon, icons } from '../../signalutils/icons';

export interface OutlinedFieldProps {
  label: string;
  value: Signal<string>;
  type?: 'text' | 'tel' | 'password';
  inputMode?: JSX.HTMLAttributes['inputMode'];
  autoComplete: string;
  /** For a password field: shown in clear while true; the eye button at its end flips it. */
  showPassword?: Signal<boolean>;
  onSubmit?: (value: string) => void;
}

/** A text field with an outlined border and a label; every change is written into `value`, untrimmed. */
export function OutlinedField({
  label,
  value,
  type = 'text',
  inputMode,
  autoComplete,
  showPassword,
  onSubmit,
}: OutlinedFieldProps) {
  const hidden = showPassword !== undefined && !showPassword.value;
  const inputType = showPassword !== undefined ? (hidden ? 'password' : 'text') : type;
  return (
    <label class="outlined-field">
      <span class="outlined-field-label">{label}</span>
      <span class="outlined-field-box">
        <input
          class="outlined-field-input"
          type={inputType}
          inputMode={inputMode}
          autoComplete={autoComplete}
          autoCapitalize="off"
          spellcheck={false}
          enterKeyHint={onSubmit !== undefined ? 'done' : undefined}
          value={value.value}
          onInput={(event) => (value.value = event.currentTarget.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && onSubmit !== undefined) onSubmit(event.currentTarget.value);
          }}
        />
        {showPassword !== undefined && (
          <button
            type="button"
            class="outlined-field-eye"
            aria-label={hidden ? 'Показать пароль' : 'Скрыть пароль'}
            onClick={() => (showPassword.value = !showPassword.value)}
          >
            <Icon path={hidden ? icons.eye : icons.eyeOff} size={22} />
          </button>
        )}
      </span>
    </label>
  );
}

/** The account screens' e-mail, filed by password managers as the user name. */
export function EmailField({ value }: { value: Signal<string> }) {
  return <OutlinedField label="Почта" value={value} inputMode="email" autoComplete="username" />;
}

export function PasswordField(props: {
  value: Signal<string>;
  showPassword: Signal<boolean>;
  autoComplete: 'current-password' | 'new-password';
}) {
  return <OutlinedField label="Пароль" {...props} />;
}

/** A code sent by e-mail: digits only, offered from the keyboard's one-time-code suggestion. */
export function CodeField({ label, value }: { label: string; value: Signal<string> }) {
  return (
    <OutlinedField label={label} value={value} type="tel" inputMode="numeric" autoComplete="one-time-code" />
  );
}
