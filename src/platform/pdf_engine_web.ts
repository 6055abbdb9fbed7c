import type { PdfEngine } from '@embedpdf/models';
import { pdfEngineSlot } from './pdf_engine';

export function installWebPdfEngine(): void {
  let engine: Promise<PdfEngine> | undefined;
  pdfEngineSlot.set({
    engine() {
      engine ??= import('@embedpdf/engines').then(
        ({ WebWorkerEngine }) =>
          new WebWorkerEngine(
            new Worker(new URL('./pdf_engine_worker.ts', import.meta.url), { type: 'module' }),
          ),
      );
      return engine;
    },
  });
}
