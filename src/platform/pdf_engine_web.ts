import { createPdfiumEngine } from '@embedpdf/engines/pdfium-worker-engine';
import type { PdfEngine } from '@embedpdf/models';
import pdfiumWasm from '@embedpdf/pdfium/pdfium.wasm?url';
import { pdfEngineSlot } from './pdf_engine';

export function installWebPdfEngine(): void {
  let engine: PdfEngine | undefined;
  pdfEngineSlot.set({
    engine() {
      // The engine's worker starts from a blob address, so the wasm address must be absolute.
      // Without `fontFallback: null` it would fetch missing fonts from a public CDN.
      engine ??= createPdfiumEngine(new URL(pdfiumWasm, location.href).href, { fontFallback: null });
      return engine;
    },
  });
}
