/**
 * Runs in the app's page before its own scripts. Frame by frame it waits for the catalog answer and then
 * for every on-screen card of the shown category to display its cover, and records the time from the
 * answer's arrival to the frame after that in `window.__coversPaintedMs`. Plain text, so that nothing of
 * the build tooling leaks into the page.
 */
export const coverProbe = `
(() => {
  const onScreen = (el) => {
    const r = el.getBoundingClientRect();
    return r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight;
  };
  const poll = () => {
    const answer = performance.getEntriesByType('resource').find((e) => e.name.includes('/api/main_page'));
    if (answer && answer.responseEnd > 0) {
      const cards = [...document.querySelectorAll('.main-book-page.current .book-preview-card')].filter(onScreen);
      const painted = cards.every((card) => {
        const img = card.querySelector('.cached-cover-img');
        return img && img.classList.contains('shown') && img.complete && img.naturalWidth > 0;
      });
      if (cards.length > 0 && painted) {
        requestAnimationFrame((time) => { window.__coversPaintedMs = time - answer.responseEnd; });
        return;
      }
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})();
`;
