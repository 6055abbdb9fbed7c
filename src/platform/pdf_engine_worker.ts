import { EngineRunner } from '@embedpdf/engines';
import { PdfEngine, PdfiumNative, type ImageDataConverter } from '@embedpdf/engines/pdfium';
import { PdfErrorCode, type Task } from '@embedpdf/models';
import { init } from '@embedpdf/pdfium';
import pdfiumWasm from '@embedpdf/pdfium/pdfium.wasm?url';

/** Pages are encoded here, so only finished images (Blob handles) cross to the page's main thread. */
const encode: ImageDataConverter<Blob> = async (getImageData, imageType = 'image/png', quality) => {
  const image = getImageData();
  const canvas = new OffscreenCanvas(image.width, image.height);
  const pixels = new ImageData(new Uint8ClampedArray(image.data), image.width, image.height);
  canvas.getContext('2d')!.putImageData(pixels, 0, 0);
  return canvas.convertToBlob({ type: imageType, quality });
};

type AnyTask = Task<unknown, unknown, unknown>;

/** The engine's runner, which also drops the work of requests the page no longer wants. */
class PdfiumRunner extends EngineRunner {
  private readonly running = new Map<string, AnyTask>();
  private requestId: string | null = null;

  async start(): Promise<void> {
    // Compiled while it downloads, and kept in the code cache for the next opening.
    const wasmUrl = new URL(pdfiumWasm, self.location.href).href;
    const module = await init({ locateFile: () => wasmUrl });
    // Without a font fallback PDFium draws with its built-in fonts and asks nothing from the network.
    const engine = new PdfEngine(new PdfiumNative(module), { imageConverter: encode });
    this.engine = this.tracked(engine);
    this.ready();
  }

  /** The engine with each task it hands out remembered under the request that asked for it. */
  private tracked(engine: PdfEngine<Blob>): PdfEngine<Blob> {
    return new Proxy(engine, {
      get: (target, name, receiver) => {
        const value: unknown = Reflect.get(target, name, receiver);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          const result: unknown = value.apply(target, args);
          const id = this.requestId;
          if (id !== null && typeof (result as AnyTask)?.wait === 'function') {
            this.running.set(id, result as AnyTask);
            const done = () => this.running.delete(id);
            (result as AnyTask).wait(done, done);
          }
          return result;
        };
      },
    });
  }

  override handle(event: MessageEvent): void {
    const request = event.data as { id: string; type: string };
    if (request.type === 'AbortRequest') {
      this.running.get(request.id)?.abort({ code: PdfErrorCode.Cancelled, message: 'not wanted' });
      this.running.delete(request.id);
      return;
    }
    this.requestId = request.id;
    try {
      super.handle(event);
    } finally {
      this.requestId = null;
    }
  }
}

new PdfiumRunner().start().catch(() => {
  // Nothing answers: the viewer's time-out shows its error view.
});
