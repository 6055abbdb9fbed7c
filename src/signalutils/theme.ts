/** The accent colour, ARGB 0xFFA81E1E. */
export const accentColor = 'rgb(168, 30, 30)';
