import { workerRunnerSlot, type WorkerRunner } from './worker_runner';

/** Runs a worker script's entry in-process (unit tests): the message is the same, only the thread differs. */
const nodeWorkerRunner: WorkerRunner = {
  run(script, message, _transfer, onFailure) {
    let stopped = false;
    void script
      .entry()
      .then((entry) => (stopped ? undefined : entry(message)))
      .catch((error: unknown) => onFailure(String((error as Error)?.message ?? error)));
    return {
      terminate: () => {
        stopped = true;
      },
    };
  },
  // Nothing to start ahead in-process.
  prestart() {},
};

export function installNodeWorkerRunner(): void {
  workerRunnerSlot.set(nodeWorkerRunner);
}
