import pdfiumWasm from '@embedpdf/pdfium/pdfium.wasm?url';

/** Fetched and compiled while the engine's own code is still loading. */
function compileWasm(url: string): Promise<WebAssembly.Module> {
  // A server that does not call it application/wasm cannot stream it; the bytes compile all the same.
  return WebAssembly.compileStreaming(fetch(url)).catch(() =>
    fetch(url)
      .then((response) => response.arrayBuffer())
      .then((bytes) => WebAssembly.compile(bytes)),
  );
}

const wasm = compileWasm(new URL(pdfiumWasm, self.location.href).href);
wasm.catch(() => undefined);
import('./pdf_engine_runner')
  .then(({ startPdfiumRunner }) => startPdfiumRunner(wasm))
  .catch(() => {
    // Nothing answers: the viewer's time-out shows its error view.
  });
