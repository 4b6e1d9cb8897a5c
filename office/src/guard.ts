import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * The process that counts misses when the office runs as several workers: it answers once a miss
 * is counted, and when the miss blocks the address, only once every worker knows.
 */
export interface GuardHub {
  miss(address: string): Promise<void>;
}

/**
 * The app's only credential is its user id, so a client that keeps naming ids (or order ids, or
 * discount codes) that do not exist is guessing. After `limit` such answers within `windowMs`,
 * every app script answers that client's address 429 until the window has passed, so real ids
 * cannot be told from false ones by their answers either.
 */
export class GuessGuard {
  private readonly misses = new Map<string, number[]>();
  /** Addresses another worker's misses blocked, and until when. */
  private readonly blockedUntil = new Map<string, number>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly exemptLoopback: boolean,
    private readonly now: () => number = Date.now,
    private readonly hub: GuardHub | null = null,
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
    if (this.exempt(address)) return false;
    if (this.hub) {
      const until = this.blockedUntil.get(address);
      if (until !== undefined && until <= this.now()) this.blockedUntil.delete(address);
      return until !== undefined && until > this.now();
    }
    return this.recent(address).length >= this.limit;
  }

  /** Until when the address stays blocked by its recent misses (0: it is not). */
  blockedTill(address: string): number {
    const list = this.recent(address);
    return list.length >= this.limit ? list[list.length - this.limit] + this.windowMs : 0;
  }

  /** A worker learns that the hub blocked an address. */
  block(address: string, until: number): void {
    this.blockedUntil.set(address, until);
    if (this.blockedUntil.size > 100_000)
      for (const key of [...this.blockedUntil.keys()].slice(0, 10_000)) this.blockedUntil.delete(key);
  }

  async miss(address: string): Promise<void> {
    if (this.exempt(address)) return;
    if (this.hub) return this.hub.miss(address);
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
