import type { PageLayout, ScrollerLayout } from '@embedpdf/plugin-scroll';
import { useScrollPlugin } from '@embedpdf/plugin-scroll/preact';
import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useState } from 'preact/hooks';

export interface PlacedPage {
  layout: PageLayout;
  top: number;
  left: number;
}

/**
 * Each page of the scroller's window placed at its own offset in the column. Spacers above and below the
 * window would move the pages' box whenever a page joins or leaves it, and the browser keeps a layout-shift
 * entry for every such move.
 */
export function placePages(layout: ScrollerLayout): PlacedPage[] {
  const scale = scaleOf(layout);
  return layout.items.flatMap((item) => {
    const rowLeft = (layout.totalWidth - item.width * scale) / 2;
    return item.pageLayouts.map((page) => ({
      layout: page,
      top: item.offset * scale,
      left: rowLeft + page.x * scale,
    }));
  });
}

/** Offsets and row widths come unscaled, page sizes scaled; a row of one page gives the ratio. */
function scaleOf(layout: ScrollerLayout): number {
  const item = layout.items[0];
  const page = item?.pageLayouts[0];
  if (page === undefined || item.pageLayouts.length !== 1 || item.width === 0) return 1;
  return page.rotatedWidth / item.width;
}

interface PdfPageColumnProps {
  documentId: string;
  renderPage: (page: PageLayout) => ComponentChildren;
}

/** The pages near the screen, one under another, in a column as tall as the whole document. */
export function PdfPageColumn({ documentId, renderPage }: PdfPageColumnProps) {
  const { plugin } = useScrollPlugin();
  const [layout, setLayout] = useState<ScrollerLayout | null>(null);
  useEffect(() => {
    if (plugin === null) return;
    const stop = plugin.onScrollerData(documentId, setLayout);
    return () => {
      stop();
      plugin.clearLayoutReady(documentId);
    };
  }, [plugin, documentId]);
  useLayoutEffect(() => {
    if (plugin !== null && layout !== null) plugin.setLayoutReady(documentId);
  }, [plugin, documentId, layout]);
  if (layout === null) return null;
  return (
    <div
      class="pdf-page-column"
      style={{ width: `${layout.totalWidth}px`, height: `${layout.totalHeight}px` }}
    >
      {placePages(layout).map(({ layout: page, top, left }) => (
        <div
          key={page.pageNumber}
          class="pdf-page-slot"
          style={{
            top: `${top}px`,
            left: `${left}px`,
            width: `${page.rotatedWidth}px`,
            height: `${page.rotatedHeight}px`,
          }}
        >
          {renderPage(page)}
        </div>
      ))}
    </div>
  );
}
