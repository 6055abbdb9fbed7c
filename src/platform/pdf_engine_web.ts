/*
 * Fills the PDF engine slot with an engine that runs in a web worker, started by the first
 * `engine()` call and shared by later ones.
 */
import type { PdfEngine } from '@embedpdf/models';
import { pdfEngineSlot } from './pdf_engine';

/** The worker starts loading at once, beside the engine's page-side code; what it says meanwhile is replayed. */
function startEngine(): Promise<PdfEngine> {
  const worker = new Worker(new URL('./pdf_engine_worker.ts', import.meta.url), { type: 'module' });
  const early: unknown[] = [];
  const keep = (event: MessageEvent) => early.push(event.data);
  worker.addEventListener('message', keep);
  return import('@embedpdf/engines').then(({ WebWorkerEngine }) => {
    const engine = new WebWorkerEngine(worker);
    // Must come before the replay: `dispatchEvent` runs listeners synchronously, so `keep` would
    // append to the very array being looped over, without end.
    worker.removeEventListener('message', keep);
    for (const data of early) worker.dispatchEvent(new MessageEvent('message', { data }));
    return engine;
  });
}

export function installWebPdfEngine(): void {
  let engine: Promise<PdfEngine> | undefined;
  pdfEngineSlot.set({
    engine() {
      engine ??= startEngine();
      return engine;
    },
  });
}
