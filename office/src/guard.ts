import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * The app's only credential is its user id, so a client that keeps naming ids (or order ids, or
 * discount codes) that do not exist is guessing. After `limit` such answers within `windowMs`,
 * every app script answers that client's address 429 until the window has passed, so real ids
 * cannot be told from false ones by their answers either.
 */
export class GuessGuard {
  private readonly misses = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly exemptLoopback: boolean,
    private readonly now: () => number = Date.now,
  ) {}

  private exempt(address: string): boolean {
    return this.limit <= 0 || (this.exemptLoopback && /^(127\.|::1$|::ffff:127\.)/.test(address));
  }

  private recent(address: string): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.misses.get(address) ?? []).filter((t) => t > since);
    if (list.length) this.misses.set(address, list);
    else this.misses.delete(address);
    return list;
  }

  blocked(address: string): boolean {
    return !this.exempt(address) && this.recent(address).length >= this.limit;
  }

  miss(address: string): void {
    if (this.exempt(address)) return;
    const list = this.recent(address);
    list.push(this.now());
    this.misses.set(address, list.slice(-this.limit));
    // A flood of addresses must not grow the map without end: forget the quietest first.
    if (this.misses.size > 100_000)
      for (const key of [...this.misses.keys()].slice(0, 10_000)) this.misses.delete(key);
  }

  /** Whether the request is to a script the guard watches (the route, as the router matched it). */
  static watches(req: FastifyRequest, prefix: string): boolean {
    return (req.routeOptions.url ?? '').startsWith(prefix);
  }

  /** Answers 429 to a blocked address on every script under the prefix. */
  install(app: FastifyInstance, prefix: string): void {
    app.addHook('onRequest', async (req: FastifyRequest, reply) => {
      if (GuessGuard.watches(req, prefix) && this.blocked(req.ip)) {
        return reply
          .status(429)
          .header('Retry-After', String(Math.ceil(this.windowMs / 1000)))
          .send({ message: 'درخواست های نامعتبر بیش از حد مجاز است؛ چند دقیقه دیگر دوباره تلاش کنید' });
      }
    });
  }
}
