import type { ScrollMetrics } from '@embedpdf/plugin-scroll';
import { TilingPluginPackage } from '@embedpdf/plugin-tiling';
import type { PdfPageSize } from './pdf_viewer_controller';

/** The whole-page layer stays below this many device pixels; closer zoom is drawn in tiles. */
const BASE_LAYER_PIXELS = 2_600_000;

/** CSS pixels per point of the whole-page image of a page shown at `scale`. */
export function baseLayerScale(size: PdfPageSize, scale: number, dpr: number): number {
  return Math.min(scale, Math.sqrt(BASE_LAYER_PIXELS / (size.width * size.height)) / dpr);
}

/** Whether the page at `scale` is sharper than its whole-page image and needs tiles on top. */
export function needsTiles(size: PdfPageSize, scale: number, dpr: number): boolean {
  return scale > baseLayerScale(size, scale, dpr) * 1.05;
}

type VisibleTiles = (documentId: string, metrics: ScrollMetrics) => void;

/**
 * The tiling plugin works out tiles for every visible page on each scroll and keeps them for every page
 * ever seen, though a page at the fitted width shows only its whole-page image. Here it hears only of the
 * pages that show tiles.
 */
export const baseLayerTilingPackage: typeof TilingPluginPackage = {
  ...TilingPluginPackage,
  create(registry, config) {
    const plugin = TilingPluginPackage.create(registry, config);
    const inner = plugin as unknown as { calculateVisibleTiles: VisibleTiles };
    const calculate = inner.calculateVisibleTiles.bind(plugin);
    inner.calculateVisibleTiles = (documentId, metrics) => {
      const doc = registry.getStore().getState().core.documents[documentId];
      const pages = doc?.document?.pages;
      if (doc === undefined || pages === undefined) return;
      const dpr = window.devicePixelRatio || 1;
      const tiled = metrics.pageVisibilityMetrics.filter((m) => {
        const page = pages[m.pageNumber - 1];
        return page !== undefined && needsTiles(page.size, doc.scale, dpr);
      });
      if (tiled.length > 0) calculate(documentId, { ...metrics, pageVisibilityMetrics: tiled });
    };
    return plugin;
  },
};
