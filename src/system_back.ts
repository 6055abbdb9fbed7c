import { signalRouter } from './app_router';
import { appKey } from './global_vars';
import { closeTopBackLayer } from './signalutils/back_layers';

/** The system back action: an open menu or drawer first, then the topmost dialog, then the router. */
export function onSystemBack(): void {
  if (closeTopBackLayer()) return;
  const context = appKey.currentContext;
  if (context?.hasDialogs()) context.closeTop();
  else signalRouter.popPage();
}
