/*
 * Opens and closes modal dialogs by changing the stack held in the given `ScreenContext`. The
 * alert helpers share one path that wraps the button actions, opens the dialog and later closes it
 * by id.
 */
import type { ComponentChildren } from 'preact';
import type { DialogButton, DialogOptions, ScreenContext } from './navigator';

// Dialog requests are plain state of the navigator's context; its dialog layer renders them.

export function showDialog(context: ScreenContext, options: DialogOptions): void {
  context.open(options);
}

/** Removes the topmost dialog. */
export function closeDialog(context: ScreenContext): void {
  context.closeTop();
}

/** Each button runs its action at most once, then closes its own dialog. */
function openWithActions(
  context: ScreenContext,
  title: ComponentChildren | undefined,
  content: ComponentChildren,
  buttons: { label: string; action?: () => void }[],
): void {
  // Set only after `open` returns, since `open` needs the wrapped buttons first; the handlers read
  // it when pressed.
  let id = 0;
  // Shared by the dialog's buttons: after one press, a second tap on any of them does nothing.
  let done = false;
  const wrapped: DialogButton[] = buttons.map(({ label, action }) => ({
    label,
    onPress: () => {
      if (done) return;
      done = true;
      try {
        action?.();
      } finally {
        // By id, not `closeTop`: the action may have opened another dialog on top. An action that
        // throws still closes its dialog.
        context.close(id);
      }
    },
  }));
  id = context.open({ title, content, buttons: wrapped });
}

export function alertOk(
  context: ScreenContext,
  title: ComponentChildren,
  content: ComponentChildren,
  action: () => void,
): void {
  openWithActions(context, title, content, [{ label: 'Ок', action }]);
}

export function alertConfirm(
  context: ScreenContext,
  title: ComponentChildren,
  content: ComponentChildren,
  action: () => void,
): void {
  openWithActions(context, title, content, [{ label: 'Отмена' }, { label: 'Да', action }]);
}

export function alertConfirmTitle(
  context: ScreenContext,
  content: ComponentChildren,
  action: () => void,
): void {
  openWithActions(context, undefined, content, [{ label: 'Отмена' }, { label: 'Да', action }]);
}
