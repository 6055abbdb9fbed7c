import type { PdfEngine } from '@embedpdf/models';
import { serviceSlot } from './service';

/** The PDF rendering engine (PDFium in its worker), created once on first use and kept for the run. */
export interface PdfEngineService {
  engine(): PdfEngine;
}

export const pdfEngineSlot = serviceSlot<PdfEngineService>('pdfEngine');
