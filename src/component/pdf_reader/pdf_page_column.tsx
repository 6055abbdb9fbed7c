/*
 * Joins the scroll plugin, the scroll path and the page elements. The plugin reports the
 * document's size, which brings up the column; `PdfPageElements` then fills it outside Preact
 * whenever the path reports a new range. Pages that show tiles come back into Preact as tile
 * layers, each given its page's host element.
 */
import { useScrollPlugin } from '@embedpdf/plugin-scroll/preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { PdfPageElements, type PdfPageSource } from './pdf_page_elements';
import type { PdfScrollPath } from './pdf_scroll_path';
import { PdfTileLayer } from './pdf_tile_layer';

interface PdfPageColumnProps {
  documentId: string;
  path: PdfScrollPath;
  source: PdfPageSource;
}

/**
 * The pages near the screen, one under another, in a column as tall as the whole document. The column is
 * rendered again only when its size or the set of pages showing tiles changes.
 */
export function PdfPageColumn({ documentId, path, source }: PdfPageColumnProps) {
  const { plugin } = useScrollPlugin();
  // -1 means no layout has arrived yet, and nothing is rendered until one does.
  const [width, setWidth] = useState(-1);
  const [height, setHeight] = useState(-1);
  // The count itself is never read; raising it forces a render, which reads `tiledPages` afresh
  // from the ref.
  const [, setTiledChanges] = useState(0);
  const columnRef = useRef<HTMLDivElement>(null);
  const elementsRef = useRef<PdfPageElements | null>(null);
  useEffect(() => {
    if (plugin === null) return;
    const stop = plugin.onScrollerData(documentId, (layout) => {
      setWidth(layout.totalWidth);
      setHeight(layout.totalHeight);
    });
    return () => {
      stop();
      plugin.clearLayoutReady(documentId);
    };
  }, [plugin, documentId]);
  const shown = width >= 0;
  useLayoutEffect(() => {
    const column = columnRef.current;
    if (!shown || column === null) return;
    const elements = new PdfPageElements(column, source, () => setTiledChanges((n) => n + 1));
    elementsRef.current = elements;
    path.onRangeChange = (layoutChanged) => {
      elements.update(path, layoutChanged);
      path.tiled = elements.showsTiles;
    };
    // Builds the current range at once instead of waiting for the next change; true makes `update`
    // place every page.
    path.onRangeChange(true);
    return () => {
      path.onRangeChange = null;
      elementsRef.current = null;
      elements.dispose();
    };
  }, [shown, path, source]);
  // Declared after the effect that builds the pages, and effects run in order, so the first pages
  // are in the column before the plugin hears that the layout is ready.
  useLayoutEffect(() => {
    if (plugin !== null && shown) plugin.setLayoutReady(documentId);
  }, [plugin, documentId, shown, width, height]);
  if (!shown) return null;
  return (
    <>
      <div ref={columnRef} class="pdf-page-column" style={{ width: `${width}px`, height: `${height}px` }} />
      {elementsRef.current?.tiledPages.map((page) => (
        <PdfTileLayer
          key={page.pageNumber}
          documentId={documentId}
          pageIndex={page.pageIndex}
          host={page.host}
        />
      ))}
    </>
  );
}
