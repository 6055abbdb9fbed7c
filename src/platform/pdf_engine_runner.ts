import { EngineRunner } from '@embedpdf/engines';
import { PdfEngine, PdfiumNative, type ImageDataConverter } from '@embedpdf/engines/pdfium';
import { PdfErrorCode, type PdfEngine as Engine, type Task } from '@embedpdf/models';
import { init } from '@embedpdf/pdfium';

/** Pages are encoded here, so only finished images (Blob handles) cross to the page's main thread. */
const encode: ImageDataConverter<Blob> = async (getImageData, imageType = 'image/png', quality) => {
  const image = getImageData();
  const canvas = new OffscreenCanvas(image.width, image.height);
  const pixels = new ImageData(new Uint8ClampedArray(image.data), image.width, image.height);
  canvas.getContext('2d')!.putImageData(pixels, 0, 0);
  return canvas.convertToBlob({ type: imageType, quality });
};

type AnyTask = Task<unknown, unknown, unknown>;

/**
 * Requests answered with an encoded image. The encoder runs when the worker is idle, so one image drawn
 * after another would hold the first back until all were drawn.
 */
const imageRequests = new Set(['renderPage', 'renderPageRect', 'renderThumbnail']);

/**
 * Whole-page images are answered with an object address made here: making one is a synchronous call to the
 * browser, which under load held the page's main thread for up to 135 ms. The page revokes it once shown.
 */
const addressedRequests = new Set(['renderPage']);
/** How long an answered address is kept for an abort that crossed the answer on its way. */
const ANSWERED_KEPT_MS = 5_000;

function cancelled(id: string): Parameters<EngineRunner['respond']>[0] {
  const reason = { code: PdfErrorCode.Cancelled, message: 'not wanted' };
  return { id, type: 'ExecuteResponse', data: { type: 'error', value: { type: 'abort', reason } } };
}

/** The engine's runner, which also drops the work of requests the page no longer wants. */
export class PdfiumRunner extends EngineRunner {
  private readonly running = new Map<string, AnyTask>();
  private requestId: string | null = null;
  /** Image requests not yet started, in the order they came; each starts once the one before is encoded. */
  private readonly waiting = new Set<string>();
  private turn: Promise<void> = Promise.resolve();
  private readonly addressed = new Set<string>();
  /** Addresses already sent, by request: an abort that arrives after its answer revokes the address. */
  private readonly answered = new Map<string, string>();

  async start(wasm: Promise<WebAssembly.Module>): Promise<void> {
    // Emscripten's hook for a module compiled elsewhere; its type declarations leave it out.
    const instantiateWasm = (
      imports: WebAssembly.Imports,
      done: (instance: WebAssembly.Instance) => void,
    ) => {
      wasm
        .then((compiled) => WebAssembly.instantiate(compiled, imports))
        .then(done)
        .catch(() => undefined);
      return {};
    };
    const module = await init({ instantiateWasm } as Parameters<typeof init>[0]);
    // Without a font fallback PDFium draws with its built-in fonts and asks nothing from the network.
    this.serve(new PdfEngine(new PdfiumNative(module), { imageConverter: encode }));
  }

  serve(engine: Engine<Blob>): void {
    this.engine = this.tracked(engine);
    this.ready();
  }

  /** The engine with each task it hands out remembered under the request that asked for it. */
  private tracked(engine: Engine<Blob>): Engine<Blob> {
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
    const request = event.data as { id: string; type: string; data?: { name?: string } };
    if (request.type === 'AbortRequest') {
      const url = this.answered.get(request.id);
      if (url !== undefined) URL.revokeObjectURL(url);
      this.answered.delete(request.id);
      this.addressed.delete(request.id);
      this.waiting.delete(request.id);
      this.running.get(request.id)?.abort({ code: PdfErrorCode.Cancelled, message: 'not wanted' });
      this.running.delete(request.id);
      return;
    }
    const name = request.data?.name ?? '';
    if (!imageRequests.has(name)) return this.run(event);
    if (addressedRequests.has(name)) this.addressed.add(request.id);
    this.waiting.add(request.id);
    // A request that fails to start must not stop the ones behind it.
    this.turn = this.turn.then(() => this.runInTurn(event)).catch(() => undefined);
  }

  /** Resolves once the request's image is encoded, or at once when it is no longer wanted. */
  private runInTurn(event: MessageEvent): Promise<void> | void {
    const { id } = event.data as { id: string };
    if (!this.waiting.delete(id)) return this.respond(cancelled(id));
    this.run(event);
    const task = this.running.get(id);
    if (task === undefined) return;
    return new Promise((resolve) =>
      task.wait(
        () => resolve(),
        () => resolve(),
      ),
    );
  }

  override respond(response: Parameters<EngineRunner['respond']>[0]): void {
    const { id } = response;
    const data = (response as { data?: { type?: string; value?: unknown } }).data;
    if (this.addressed.delete(id) && data?.type === 'result' && data.value instanceof Blob) {
      const url = URL.createObjectURL(data.value);
      data.value = url;
      this.answered.set(id, url);
      setTimeout(() => this.answered.delete(id), ANSWERED_KEPT_MS);
    }
    super.respond(response);
  }

  private run(event: MessageEvent): void {
    this.requestId = (event.data as { id: string }).id;
    try {
      super.handle(event);
    } finally {
      this.requestId = null;
    }
  }
}

export function startPdfiumRunner(wasm: Promise<WebAssembly.Module>): Promise<void> {
  return new PdfiumRunner().start(wasm);
}
