/*
 * Drives PdfReaderState through a real controller with a fake viewer attached, under fake timers
 * so that the 500 ms delay can be stepped through exactly. Each test moves the fake's page and
 * then notifies by hand, since moving alone tells nobody. The first notification only fills the
 * header, so tests of the delayed write spend one before the change they measure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PdfReaderState, headerText, pageBookmarkName } from './pdf_reader_state';
import type { PdfViewerBinding, PdfViewerDocument } from './pdf_viewer_controller';

/**
 * The page lives in this closure: `show` changes what the binding reports without notifying, as a
 * scroll not yet announced would.
 */
function fakeViewer(pageCount: number, outline: Promise<never[]> = Promise.resolve([])) {
  let page = 1;
  const document: PdfViewerDocument = {
    pageCount,
    pageSize: () => ({ width: 420, height: 595 }),
    outline: () => outline,
    // The image never settles, which is enough because no test here draws a page.
    renderPage: () => ({ image: new Promise(() => {}), cancel: () => {} }),
  };
  const binding: PdfViewerBinding = { document, currentPage: () => page, scrollToPage: (p) => (page = p) };
  return { binding, show: (p: number) => (page = p) };
}

describe('PdfReaderState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setUp(pageCount = 120) {
    const pages: number[] = [];
    const reader = new PdfReaderState({ onPageChanged: (p) => pages.push(p), onAddBookmark: () => {} });
    const viewer = fakeViewer(pageCount);
    reader.controller.attach(viewer.binding);
    return { reader, viewer, pages };
  }

  it('reads "0/0" until the first notification, which sets the header at once and stores nothing', () => {
    const { reader, viewer, pages } = setUp();
    expect(reader.slvHeader.value).toBe('0/0');
    viewer.show(3);
    reader.controller.notifyListeners();
    expect(reader.slvHeader.value).toBe('3/120');
    vi.advanceTimersByTime(5_000);
    expect(pages).toEqual([]);
  });

  it('writes the last place once, 500 ms after the last of a fast scroll, and refreshes the header then', () => {
    const { reader, viewer, pages } = setUp();
    // Uses up the first notification, so the header stands at 1/120 and the loop's notifications
    // all go to the debouncer.
    reader.controller.notifyListeners();
    for (let page = 2; page <= 90; page++) {
      viewer.show(page);
      reader.controller.notifyListeners();
      vi.advanceTimersByTime(16);
    }
    // The loop already ran 16 ms past page 90's notification, so this stops at 499 ms and the next
    // single millisecond completes the 500.
    vi.advanceTimersByTime(499 - 16);
    expect(pages).toEqual([]);
    expect(reader.slvHeader.value).toBe('1/120');
    vi.advanceTimersByTime(1);
    expect(pages).toEqual([90]);
    expect(reader.slvHeader.value).toBe('90/120');
  });

  it('on leaving writes a page change that is still waiting instead of dropping it', () => {
    const { reader, viewer, pages } = setUp();
    reader.controller.notifyListeners();
    viewer.show(40);
    reader.controller.notifyListeners();
    reader.dispose();
    expect(pages).toEqual([40]);
    // Running past the delay shows that the cancelled timer does not write page 40 a second time.
    vi.advanceTimersByTime(1_000);
    expect(pages).toEqual([40]);
  });

  it('hands the current page to the bookmark callback', () => {
    const added: number[] = [];
    const reader = new PdfReaderState({ onPageChanged: () => {}, onAddBookmark: (p) => added.push(p) });
    // Nothing is attached yet, so the controller reports page 0.
    reader.addBookmark();
    const viewer = fakeViewer(30);
    reader.controller.attach(viewer.binding);
    viewer.show(12);
    reader.addBookmark();
    expect(added).toEqual([0, 12]);
  });
});

describe('texts', () => {
  it.each([
    [3, 120, '3/120'],
    [0, 0, '0/0'],
  ])('header of page %i of %i is %s', (page, count, text) => expect(headerText(page, count)).toBe(text));

  it('names a page bookmark after its page', () => expect(pageBookmarkName(12)).toBe('Страница 12'));
});
