import type { ComponentChildren } from 'preact';

/** The settings screen of the main screen's settings tab; it arrives with the account screens. */
export function settingPage(): ComponentChildren {
  return null;
}
