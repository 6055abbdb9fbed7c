import type { CDPSession, Page } from '@playwright/test';

interface PlaywrightInternals {
  _connection?: {
    toImpl?: (client: unknown) => { delegate?: { _mainFrameSession?: { _client?: CDPSession } } };
  };
}

/**
 * Playwright turns on DevTools' network recording in every page it drives. When the garbage collector finds
 * an image or other loaded resource dead, that recording copies its content inside the collector's pause;
 * no DevTools is attached on a phone. Pages measured side by side all run without it.
 */
export async function stopNetworkRecording(page: Page): Promise<void> {
  const session = (page as PlaywrightInternals)._connection?.toImpl?.(page)?.delegate?._mainFrameSession
    ?._client;
  if (session === undefined)
    throw new Error("Playwright's page session was not found: its network recording stays on");
  await session.send('Network.disable');
}
