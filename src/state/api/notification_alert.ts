/*
 * Turns a notification into a dialog on the current screen. `showNotificationAlert` picks a plain
 * alert or a dialog with the notification's own buttons, which `dialogButton` maps to press
 * handlers; an address is parsed by `readRoute` only when its button is pressed.
 */
import { appKey, appSource, pushAppRoute } from '../../global_vars';
import { AlertButtonType } from '../../openapi_generated/enums';
import type { AlertButton, Notification } from '../../openapi_generated/notification';
import { parseRoute, type RouteInfo } from '../../signal_router';
import { alertOk, closeDialog, showDialog } from '../../signalutils/dialogs';
import type { DialogButton, ScreenContext } from '../../signalutils/navigator';

function readRoute(pageUrl: string): RouteInfo | null {
  if (pageUrl.trim() === '') return null;
  try {
    return parseRoute(pageUrl);
  } catch {
    return null;
  }
}

/**
 * Returns a list so that a button of another type can yield nothing and vanish in `flatMap`. The
 * handlers keep the context they were built with, even if `appKey` changes later.
 */
function dialogButton(context: ScreenContext, button: AlertButton): DialogButton[] {
  switch (button.type) {
    case AlertButtonType.appPage:
      return [
        {
          label: button.name,
          onPress: () => {
            // Without an address the press has no effect and the dialog stays open.
            if (button.pageUrl === undefined) return;
            // An empty or unreadable address closes the dialog and opens nothing.
            const route = readRoute(button.pageUrl);
            if (route !== null) pushAppRoute(route.path, route.data);
            closeDialog(context);
          },
        },
      ];
    case AlertButtonType.cancel:
      return [{ label: button.name, onPress: () => closeDialog(context) }];
    default:
      return [];
  }
}

/** Shows a server notification as a dialog; before the first screen exists it is not shown. */
export function showNotificationAlert(notification: Notification): void {
  const context = appKey.currentContext;
  if (context === null) return;
  const { label, message, buttons } = notification.message;
  if (buttons.length === 0) {
    alertOk(context, label, message.replaceAll('{{app_source}}', appSource), () => {});
    return;
  }
  showDialog(context, {
    title: label,
    content: message,
    buttons: buttons.flatMap((button) => dialogButton(context, button)),
  });
}
