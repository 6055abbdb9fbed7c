import { workerRunnerSlot, type WorkerRunner } from './worker_runner';

interface Spare {
  worker: Worker;
  failed: boolean;
}

/** Workers started ahead, one per script address, waiting for their message. */
const spares = new Map<string, Spare>();

const webWorkerRunner: WorkerRunner = {
  run(script, message, transfer, onFailure) {
    const spare = spares.get(script.url);
    spares.delete(script.url);
    // A spare whose script failed to load has nobody to tell: start a fresh one, which fails in view.
    const worker =
      spare !== undefined && !spare.failed ? spare.worker : new Worker(script.url, { type: 'module' });
    if (spare?.failed) spare.worker.terminate();
    worker.onerror = (event) => {
      event.preventDefault();
      onFailure(event.message || 'Не удалось запустить фоновую обработку');
      worker.terminate();
    };
    worker.postMessage(message, transfer);
    return { terminate: () => worker.terminate() };
  },
  prestart(script) {
    if (spares.has(script.url)) return;
    const spare: Spare = { worker: new Worker(script.url, { type: 'module' }), failed: false };
    spare.worker.onerror = (event) => {
      event.preventDefault();
      spare.failed = true;
    };
    spares.set(script.url, spare);
  },
};

export function installWebWorkerRunner(): void {
  workerRunnerSlot.set(webWorkerRunner);
}
