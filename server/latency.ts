import type { FastifyInstance } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';

/**
 * Holds every answer of `app` back by `ms` milliseconds before it is sent (errors and pictures
 * included), as a slow network would; 0 leaves the answers alone.
 */
export function addLatency(
  app: FastifyInstance,
  ms: number,
  wait: (ms: number) => Promise<unknown> = sleep,
): void {
  if (ms <= 0) return;
  app.addHook('onSend', async (_request, _reply, payload) => {
    await wait(ms);
    return payload;
  });
}
