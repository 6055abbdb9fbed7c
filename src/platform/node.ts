import { NodeShell } from './shell_node';
import {
  appExitService,
  backNavigationService,
  deepLinksService,
  deviceInfoService,
  splashService,
  statusBarService,
} from './shell_services';

/** Installs the Node implementations of the platform services for unit tests; returns the shell stand-in. */
export function installNodePlatform(): NodeShell {
  const shell = new NodeShell();
  splashService.set(shell);
  backNavigationService.set(shell);
  deepLinksService.set(shell);
  appExitService.set(shell);
  deviceInfoService.set(shell);
  statusBarService.set({ setTransparent: async () => {} });
  return shell;
}
