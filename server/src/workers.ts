import cluster, { type Worker } from 'node:cluster';

/** The worker's number, from 0, as the primary handed it out; undefined in the primary. */
export function workerIndex(): number | undefined {
  if (!cluster.isWorker) return undefined;
  const index = Number(process.env.OSTREL_WORKER_INDEX);
  return Number.isInteger(index) && index >= 0 ? index : 0;
}

/** What a worker tells the primary once its server accepts connections. */
export interface ListeningMessage {
  type: 'ostrel:listening';
  port: number;
}

export const listeningMessage = (port: number): ListeningMessage => ({ type: 'ostrel:listening', port });

const isListening = (message: unknown): message is ListeningMessage =>
  typeof message === 'object' &&
  message !== null &&
  (message as { type?: unknown }).type === 'ostrel:listening';

/**
 * Runs `count` copies of this program as workers that share the listening port, and keeps them running: a
 * worker that dies after it started is replaced by one with the same number. A worker that dies before it
 * listens means the server cannot start (port taken, database away); then everything stops, rather than
 * forking again and again. Resolves once every worker listens, with the port they share.
 */
export function superviseWorkers(count: number): Promise<{ port: number; stop(): void }> {
  let stopping = false;
  let listening = 0;
  return new Promise((resolve, reject) => {
    const start = (index: number) => {
      const worker: Worker = cluster.fork({ OSTREL_WORKER_INDEX: String(index) });
      let started = false;
      worker.on('message', (message: unknown) => {
        if (!isListening(message) || started) return;
        started = true;
        listening += 1;
        if (listening === count) resolve({ port: message.port, stop });
      });
      worker.on('exit', (code) => {
        if (stopping) return;
        if (!started) {
          stop();
          reject(new Error(`worker ${index} stopped before it listened (exit ${code})`));
          return;
        }
        console.error(`worker ${index} stopped (exit ${code}); starting it again`);
        start(index);
      });
    };
    const stop = () => {
      stopping = true;
      for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
    };
    for (let i = 0; i < count; i += 1) start(i);
  });
}
