import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import pino from 'pino';

/**
 * Standard output written asynchronously: log lines are queued and written off the request's path,
 * several at once while a write is under way. `flush` writes what is queued (at shutdown).
 */
export function asyncStandardOutput(): { write(line: string): void; flush(): Promise<void> } {
  const destination = pino.destination({ dest: 1, sync: false });
  return {
    write: (line) => {
      destination.write(line);
    },
    flush: () =>
      new Promise<void>((resolve) => {
        destination.flush(() => resolve());
      }),
  };
}

/**
 * One line a request, once it is answered ("request completed", or "request errored" at error
 * level), carrying the request (method and path), the status and the time taken, in place of
 * Fastify's two (one on arrival, one at the end). Fastify's other log lines stay as they are.
 */
export class OneLineRequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) {
      return;
    }
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) {
      reply.log.error({ ...line, err: error }, 'request errored');
    } else {
      reply.log.info(line, 'request completed');
    }
  }
}
