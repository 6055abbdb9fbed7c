import type { ComponentChildren } from 'preact';
import type { DialogButton, DialogEntry, DialogOptions, ScreenContext } from '../../signalutils/navigator';
import { signalObserverState } from '../../signalutils/signal_observer_state';
import { Icon, icons } from '../../signalutils/icons';
import { closeToast, slvToasts, type Toast } from './toast';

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
  let id = 0;
  let done = false;
  const wrapped: DialogButton[] = buttons.map(({ label, action }) => ({
    label,
    onPress: () => {
      if (done) return;
      done = true;
      try {
        action?.();
      } finally {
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

function DialogView({ context, dialog }: { context: ScreenContext; dialog: DialogEntry }) {
  return (
    <div class="dialog-barrier" onClick={(e) => e.target === e.currentTarget && context.close(dialog.id)}>
      <div class="dialog" role="dialog" aria-modal="true">
        {dialog.title !== undefined && dialog.title !== '' && <div class="dialog-title">{dialog.title}</div>}
        <div class="dialog-content">{dialog.content}</div>
        {dialog.buttons.length > 0 && (
          <div class="dialog-actions">
            {dialog.buttons.map((b, i) => (
              <button key={i} type="button" class="dialog-button" onClick={b.onPress}>
                {b.label}
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/** The navigator's dialog layer: every open dialog, the last one on top. */
export function DialogHost({ context }: { context: ScreenContext }) {
  return signalObserverState(
    () => context.slvDialogs.value,
    (dialogs) => (
      <>
        {dialogs.map((d) => (
          <DialogView key={d.id} context={context} dialog={d} />
        ))}
      </>
    ),
  );
}

function ToastView({ toast }: { toast: Toast }) {
  return (
    <div class={`toast toast-${toast.kind ?? 'info'}`} role="status">
      <div class="toast-body">
        <div class="toast-title">{toast.title}</div>
        {toast.description !== undefined && <div class="toast-description">{toast.description}</div>}
      </div>
      <button type="button" class="toast-close" aria-label="Закрыть" onClick={() => closeToast(toast.id)}>
        <Icon path={icons.close} size={20} />
      </button>
    </div>
  );
}

/** Wraps the whole app; toasts stay over every page and dialog. */
export function ToastHost({ children }: { children: ComponentChildren }) {
  return (
    <>
      {children}
      {signalObserverState(
        () => slvToasts.value,
        (toasts) => (
          <div class="toast-stack">
            {toasts.map((t) => (
              <ToastView key={t.id} toast={t} />
            ))}
          </div>
        ),
      )}
    </>
  );
}
