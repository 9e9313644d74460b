import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/** Something done once a request has been answered with `status` after `ms` milliseconds. */
export type OnAnswered = (request: FastifyRequest, status: number, ms: number) => void;

/** Something done as a request comes in, before any of its hooks. */
export type OnIncoming = (request: FastifyRequest, reply: FastifyReply) => void;

/**
 * The one log line per request and the route's figures, taken where Fastify reports a request
 * answered instead of in response hooks, which cost a hook runner each per request; and what every
 * answer carries from the start (its CORS headers), set where Fastify reports a request come in
 * instead of in a hook. Fastify's own request lines stay off.
 */
export class Answered extends LogController {
  /** Counts the answer by route; set once the figures exist. */
  count: OnAnswered | null = null;

  constructor(
    private readonly line: OnAnswered | null,
    private readonly incoming: OnIncoming | null = null,
  ) {
    super({ disableRequestLogging: true });
  }

  override incomingRequest(request: FastifyRequest, reply: FastifyReply): void {
    if (this.incoming !== null) this.incoming(request, reply);
  }

  override requestCompleted(_error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    // Read once for both: each is a getter.
    const status = reply.statusCode;
    const ms = reply.elapsedTime;
    if (this.line !== null) this.line(request, status, ms);
    if (this.count !== null) this.count(request, status, ms);
  }
}
