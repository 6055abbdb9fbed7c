// Kept current by the resize event, so that building a list never reads layout.
let width = window.innerWidth;
window.addEventListener('resize', () => {
  width = window.innerWidth;
});

/** The window's width as of the last resize. */
export function viewportWidth(): number {
  return width;
}
