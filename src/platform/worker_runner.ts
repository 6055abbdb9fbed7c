import { serviceSlot } from './service';

/** A worker script: its bundled address for the browser, and its entry for platforms that run it in-process. */
export interface WorkerScript<M> {
  url: string;
  entry: () => Promise<(message: M) => unknown>;
}

export interface RunningWorker {
  /** Stops the worker; nothing more arrives from it. */
  terminate(): void;
}

export interface WorkerRunner {
  /**
   * Starts a module worker and posts it one message (the ports and buffers in `transfer` move with it).
   * `onFailure` hears when the script cannot load or throws outside its own handling.
   */
  run<M>(
    script: WorkerScript<M>,
    message: M,
    transfer: Transferable[],
    onFailure: (text: string) => void,
  ): RunningWorker;
  /** Starts the script's next worker now, so that its next run does not wait for the start-up. */
  prestart<M>(script: WorkerScript<M>): void;
}

export const workerRunnerSlot = serviceSlot<WorkerRunner>('worker runner');

/** Inside a worker script: hands the first message to `entry`, then ends the worker once it has settled. */
export function serveOneMessage<M>(entry: (message: M) => unknown): void {
  const scope = globalThis as unknown as {
    onmessage: ((event: MessageEvent<M>) => void) | null;
    close(): void;
  };
  scope.onmessage = (event) => {
    scope.onmessage = null;
    void Promise.resolve()
      .then(() => entry(event.data))
      .finally(() => scope.close());
  };
}
