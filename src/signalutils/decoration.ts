import type { CSSProperties } from 'preact';

/** White box, radius 8, a soft grey shadow (used by the reader menus). */
export const decorationBoxBasic: CSSProperties = {
  background: '#ffffff',
  borderRadius: '8px',
  boxShadow: '0 1px 3px 1px rgba(128, 128, 128, 0.5)',
};
