import type { FastifyInstance } from 'fastify';

export interface Chore {
  /** Milliseconds between two runs. */
  every: number;
  /** Also run once when the server is ready, before it answers. */
  atStart?: boolean;
  /** The log line of a failed run; a failure never stops the next run. */
  failure: string;
  run(): Promise<void>;
}

/** Upkeep on a timer that never holds the process open and stops with the server. */
export function scheduleChore(app: FastifyInstance, chore: Chore): void {
  let timer: NodeJS.Timeout | undefined;
  const run = async () => {
    try {
      await chore.run();
    } catch (err) {
      app.log.error({ err }, chore.failure);
    }
  };
  app.addHook('onReady', async () => {
    if (chore.atStart) await run();
    timer = setInterval(() => void run(), chore.every);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
  });
}
