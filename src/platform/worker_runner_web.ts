import { workerRunnerSlot, type WorkerRunner } from './worker_runner';

const webWorkerRunner: WorkerRunner = {
  run(script, message, transfer, onFailure) {
    const worker = new Worker(script.url, { type: 'module' });
    worker.onerror = (event) => {
      event.preventDefault();
      onFailure(event.message || 'Не удалось запустить фоновую обработку');
      worker.terminate();
    };
    worker.postMessage(message, transfer);
    return { terminate: () => worker.terminate() };
  },
};

export function installWebWorkerRunner(): void {
  workerRunnerSlot.set(webWorkerRunner);
}
