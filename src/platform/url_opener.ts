import { serviceSlot } from './service';

/** The system's way of opening an address outside the app (browser, or the app itself for its own scheme). */
export interface UrlOpener {
  /** Resolves false when the system could not open it. */
  open(url: string): Promise<boolean>;
}

export const urlOpenerService = serviceSlot<UrlOpener>('url opener');

export const appScheme = 'zoruvadi2:';

const openableSchemes = new Set(['http:', 'https:', appScheme]);

/** The address in normalised form when it may leave the app, else null (javascript:, data:, intent:, file:…). */
export function openableUrl(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return null;
  }
  return openableSchemes.has(url.protocol) ? url.href : null;
}

/** The one door to the URL opener: only http, https and the app's own scheme are handed over. */
export async function launchUrl(address: string): Promise<boolean> {
  const url = openableUrl(address);
  if (url === null) return false;
  try {
    return await urlOpenerService.get().open(url);
  } catch {
    return false;
  }
}
