import type { PdfEngine } from '@embedpdf/models';
import { serviceSlot } from './service';

/**
 * The PDF rendering engine (PDFium in its worker), created once on first use and kept for the run. Its code
 * is fetched on that first use, so the first screen does not carry it.
 */
export interface PdfEngineService {
  engine(): Promise<PdfEngine>;
}

export const pdfEngineSlot = serviceSlot<PdfEngineService>('pdfEngine');
