/*
 * Checks the controller's page navigation without a real viewer: a stub binding records the pages
 * it is asked to scroll to, and the tests compare that record with the pages expected.
 */
import { describe, expect, it } from 'vitest';
import { PdfViewerController, type PdfViewerDocument } from './pdf_viewer_controller';

function openController(pageCount: number) {
  const visited: number[] = [];
  // The cast holds as long as the controller reads nothing but `pageCount` on these paths; the
  // other members are undefined here.
  const document = { pageCount } as PdfViewerDocument;
  const controller = new PdfViewerController();
  controller.attach({ document, currentPage: () => 1, scrollToPage: (p) => visited.push(p) });
  return { controller, visited };
}

describe('PdfViewerController', () => {
  it('reports 0 pages and goes nowhere before the document is open', () => {
    const controller = new PdfViewerController();
    expect([controller.currentPage, controller.pageCount, controller.document]).toEqual([0, 0, null]);
    controller.goToPage(3);
    controller.goToDestination({ pageIndex: 0 });
  });

  it.each([
    [5, 5],
    [0, 1],
    [-4, 1],
    [500, 20],
    [2.6, 3],
  ])('goToPage(%d) goes to page %d of 20', (asked, page) => {
    const { controller, visited } = openController(20);
    controller.goToPage(asked);
    expect(visited).toEqual([page]);
  });

  it('goes to a destination inside the document and ignores one outside it', () => {
    const { controller, visited } = openController(20);
    // Only 0 and 19 pass the range check, as pages 1 and 20; index 20 equals the page count.
    for (const pageIndex of [0, 19, 20, -1, 1e9, Number.NaN]) controller.goToDestination({ pageIndex });
    controller.goToDestination(null);
    expect(visited).toEqual([1, 20]);
  });
});
