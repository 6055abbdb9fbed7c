import type { ScrollerLayout, VirtualItem } from '@embedpdf/plugin-scroll';
import { useScrollPlugin } from '@embedpdf/plugin-scroll/preact';
import { Component, type ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import type { PdfScrollPath } from './pdf_scroll_path';

export interface PlacedPage {
  pageNumber: number;
  pageIndex: number;
  top: number;
  left: number;
  width: number;
  height: number;
}

/**
 * Each page of items `start`..`end` placed at its own offset in the column, sizes scaled. Spacers above and
 * below the built pages would move them whenever a page joins or leaves, and the browser keeps a
 * layout-shift entry for every such move.
 */
export function placePages(
  items: readonly VirtualItem[],
  start: number,
  end: number,
  scale: number,
  contentWidth: number,
): PlacedPage[] {
  const placed: PlacedPage[] = [];
  for (let i = Math.max(0, start); i <= end && i < items.length; i++) {
    const item = items[i];
    const rowLeft = ((contentWidth - item.width) / 2) * scale;
    for (const page of item.pageLayouts) {
      placed.push({
        pageNumber: page.pageNumber,
        pageIndex: page.pageIndex,
        top: item.offset * scale,
        left: rowLeft + page.x * scale,
        width: page.rotatedWidth * scale,
        height: page.rotatedHeight * scale,
      });
    }
  }
  return placed;
}

interface PdfPageSlotProps {
  page: PlacedPage;
  renderPage: (page: PlacedPage) => ComponentChildren;
}

/** A page that stays in place is left alone when another joins or leaves the column. */
class PdfPageSlot extends Component<PdfPageSlotProps> {
  override shouldComponentUpdate(next: PdfPageSlotProps): boolean {
    const now = this.props.page;
    const page = next.page;
    return (
      page.pageIndex !== now.pageIndex ||
      page.top !== now.top ||
      page.left !== now.left ||
      page.width !== now.width ||
      page.height !== now.height
    );
  }

  override render() {
    const { page, renderPage } = this.props;
    return (
      <div
        class="pdf-page-slot"
        style={{
          top: `${page.top}px`,
          left: `${page.left}px`,
          width: `${page.width}px`,
          height: `${page.height}px`,
        }}
      >
        {renderPage(page)}
      </div>
    );
  }
}

interface PdfPageColumnProps {
  documentId: string;
  path: PdfScrollPath;
  renderPage: (page: PlacedPage) => ComponentChildren;
}

/** The pages near the screen, one under another, in a column as tall as the whole document. */
export function PdfPageColumn({ documentId, path, renderPage }: PdfPageColumnProps) {
  const { plugin } = useScrollPlugin();
  const [layout, setLayout] = useState<ScrollerLayout | null>(null);
  const [, setRange] = useState(0);
  useEffect(() => {
    path.onRangeChange = () => setRange((n) => n + 1);
    return () => {
      path.onRangeChange = null;
    };
  }, [path]);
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
      {placePages(path.items, path.start, path.end, path.scale, path.contentWidth).map((page) => (
        <PdfPageSlot key={page.pageNumber} page={page} renderPage={renderPage} />
      ))}
    </div>
  );
}
