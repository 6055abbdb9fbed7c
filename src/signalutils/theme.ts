/**
 * The app's colours, defined here only. The page gets them as CSS variables (`--accent`, …) from
 * `themeCssVariables()`, which the build writes into index.html; controls that colour an icon use the
 * values directly.
 */
export const theme = {
  /** ARGB 0xFFA81E1E. */
  accent: 'rgb(168, 30, 30)',
  /** Marks what costs money (the premium badge) or takes something away (the search reset). */
  warningRed: 'rgb(211, 47, 47)',
  darkGrey: 'rgb(66, 66, 66)',
  grey: 'rgb(117, 117, 117)',
  divider: 'rgb(224, 224, 224)',
} as const;

export const accentColor = theme.accent;

/** The theme as the ":root" rule of a style sheet. */
export function themeCssVariables(): string {
  const names = Object.entries(theme).map(
    ([name, value]) => `--${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}: ${value};`,
  );
  return `:root { ${names.join(' ')} }`;
}
