/*
 * Draws the two overlay layers of the app, dialogs and toasts, and re-exports the functions that
 * open and close them, so callers need one import. The hosts hold no state: DialogHost draws the
 * slvDialogs of the context it is given, ToastHost draws the shared slvToasts. Opening or closing
 * therefore means changing those signals, and the hosts redraw from them.
 */
import type { ComponentChildren } from 'preact';
import type { DialogEntry, ScreenContext } from '../../signalutils/navigator';
import { signalObserverState } from '../../signalutils/signal_observer_state';
import { Icon, shellIcons } from '../../signalutils/icon';
import { closeToast, slvToasts, type Toast } from '../../signalutils/toasts';

export { alertConfirm, alertConfirmTitle, alertOk, closeDialog, showDialog } from '../../signalutils/dialogs';
export { showToast, closeToast } from '../../signalutils/toasts';

/**
 * Clicks inside the dialog bubble up to the barrier, so it compares target with currentTarget and
 * closes only when the barrier itself was hit. Such a close goes by the dialog's id and calls no
 * button's onPress.
 */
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
  // Keying by d.id ties each view to its dialog, so closing one in the middle leaves the DOM of
  // the others in place.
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

/**
 * A toast without a kind is styled as info. The description block is left out only when it is
 * undefined.
 */
function ToastView({ toast }: { toast: Toast }) {
  return (
    <div class={`toast toast-${toast.kind ?? 'info'}`} role="status">
      <div class="toast-body">
        <div class="toast-title">{toast.title}</div>
        {toast.description !== undefined && <div class="toast-description">{toast.description}</div>}
      </div>
      <button type="button" class="toast-close" aria-label="Закрыть" onClick={() => closeToast(toast.id)}>
        <Icon path={shellIcons.close} size={20} />
      </button>
    </div>
  );
}

/** Wraps the whole app; toasts stay over every page and dialog. */
export function ToastHost({ children }: { children: ComponentChildren }) {
  // The children stand beside the observer and not inside it, so the toast list is the only part
  // drawn from slvToasts.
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
