import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refuse } from './errors.ts';

// Fault mode: chosen scripts answer as a broken office would, so the app's failure paths can be
// walked for real. Set at start (OFFICE_FAULTS) or through the console; never on by itself.

export const faultKinds = ['404', '500', 'reset', 'stall', 'malformed', 'shape'] as const;
export type FaultKind = (typeof faultKinds)[number];

interface Rule {
  kind: FaultKind;
  /** Answers left before the script works again; null for as long as the rule stands. */
  left: number | null;
}

/** Rules as the console lists them: {scope: {script: "kind" or "kind*left"}}. */
export type FaultList = Record<string, Record<string, string>>;

/**
 * The process that keeps the rules when the office runs as several workers: a change or a use of
 * a counted rule happens there once, and every worker holds the rules it then has.
 */
export interface FaultsHub {
  change(change: { set: unknown; scope: string } | { clear: string | null }): Promise<FaultList>;
  /** Takes one answer of a counted rule; null when other workers used it up meanwhile. */
  take(scope: string, key: string): Promise<FaultKind | null>;
}

/** The cookie a browser (an end-to-end test's own context) carries to get its own faults. */
export const faultScopeCookie = 'office_faults';

/**
 * Rules by scope ('' applies to every request) and script name: "forms.php", "user.php",
 * "Slider.php", "sms", "insert" and "request" for the SMS endpoints, "pay" for the test gateway's page; an
 * optional method in front ("GET tickets.php") limits a rule to it.
 */
export class Faults {
  private readonly scopes = new Map<string, Map<string, Rule>>();
  private readonly stalled = new Set<NodeJS.Timeout>();

  constructor(
    private readonly stallMs: number,
    private readonly hub: FaultsHub | null = null,
  ) {}

  /** Reads "forms.php=500, user.php=stall*1" or {"forms.php": "500", "user.php": "stall*1"}. */
  static parse(spec: unknown): Map<string, Rule> {
    let entries: [string, unknown][];
    if (typeof spec === 'string') {
      entries = spec
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
        .map((s) => {
          const eq = s.lastIndexOf('=');
          return eq < 0 ? [s, ''] : [s.slice(0, eq).trim(), s.slice(eq + 1).trim()];
        });
    } else if (spec && typeof spec === 'object' && !Array.isArray(spec)) {
      entries = Object.entries(spec);
    } else {
      throw refuse.bad('faults: give "script=kind, ..." or {"script": "kind"}');
    }
    const rules = new Map<string, Rule>();
    for (const [script, value] of entries) {
      const m = typeof value === 'string' ? /^([a-z0-9]+)(?:\*(\d+))?$/.exec(value) : null;
      if (!script || !m || !(faultKinds as readonly string[]).includes(m[1])) {
        throw refuse.bad(
          `faults: "${script}=${String(value)}" is not script=kind[*times] with a kind of ${faultKinds.join(', ')}`,
        );
      }
      rules.set(script.replace(/\s+/, ' '), { kind: m[1] as FaultKind, left: m[2] ? Number(m[2]) : null });
    }
    return rules;
  }

  async set(spec: unknown, scope = ''): Promise<void> {
    const rules = Faults.parse(spec);
    // The hub's answer is not taken on: the hub's broadcast, acknowledged by this worker before
    // the answer comes, already brought the rules, and later changes may have followed it.
    if (this.hub) return void (await this.hub.change({ set: spec, scope }));
    if (rules.size) this.scopes.set(scope, rules);
    else this.scopes.delete(scope);
  }

  async clear(scope?: string): Promise<void> {
    if (this.hub) return void (await this.hub.change({ clear: scope ?? null }));
    if (scope === undefined) this.scopes.clear();
    else this.scopes.delete(scope);
  }

  /** Takes on the rules the hub now has. */
  replace(list: FaultList): void {
    this.scopes.clear();
    for (const [scope, rules] of Object.entries(list)) this.scopes.set(scope, Faults.parse(rules));
  }

  list(): FaultList {
    const out: FaultList = {};
    for (const [scope, rules] of this.scopes) {
      out[scope] = Object.fromEntries(
        [...rules].map(([script, r]) => [script, r.left === null ? r.kind : `${r.kind}*${r.left}`]),
      );
    }
    return out;
  }

  /** The script name of a matched route: "/zin_del/api/forms.php" gives "forms.php". */
  static scriptOf(routeUrl: string | undefined): string | null {
    if (!routeUrl || routeUrl.startsWith('/office')) return null;
    const segments = routeUrl.split('/').filter((s) => s && s !== '*' && !s.startsWith(':'));
    return segments.length ? segments[segments.length - 1] : null;
  }

  /** Uses one answer of the rule under scope and key; the rule goes once its answers are used. */
  takeKey(scope: string, key: string): FaultKind | null {
    const rules = this.scopes.get(scope);
    const rule = rules?.get(key);
    if (!rules || !rule) return null;
    if (rule.left !== null && --rule.left <= 0) rules.delete(key);
    return rule.kind;
  }

  private async take(req: FastifyRequest): Promise<FaultKind | null> {
    if (this.scopes.size === 0) return null;
    const script = Faults.scriptOf(req.routeOptions.url);
    if (!script) return null;
    const cookie = /(?:^|;\s*)office_faults=([^;]*)/.exec(req.headers.cookie ?? '')?.[1];
    let named: string | undefined;
    try {
      named = cookie === undefined ? undefined : decodeURIComponent(cookie);
    } catch {
      named = undefined;
    }
    for (const scope of named !== undefined ? [named, ''] : ['']) {
      const rules = this.scopes.get(scope);
      const key =
        rules &&
        (rules.has(`${req.method} ${script}`)
          ? `${req.method} ${script}`
          : rules.has(script)
            ? script
            : null);
      if (!rules || !key) continue;
      if (this.hub && rules.get(key)!.left !== null) {
        const kind = await this.hub.take(scope, key);
        if (kind) return kind;
        continue;
      }
      return this.takeKey(scope, key);
    }
    return null;
  }

  install(app: FastifyInstance): void {
    app.addHook('onRequest', async (req, reply) => {
      const kind = await this.take(req);
      if (kind) return this.answer(kind, req, reply);
    });
    app.addHook('onClose', async () => {
      for (const t of this.stalled) clearTimeout(t);
    });
  }

  private answer(kind: FaultKind, req: FastifyRequest, reply: FastifyReply) {
    const socket = req.raw.socket;
    switch (kind) {
      case '404':
        return reply.status(404).send({ message: 'یافت نشد (خطای آزمایشی)' });
      case '500':
        return reply.status(500).send({ message: 'خطای داخلی سرور (خطای آزمایشی)' });
      case 'reset':
        socket.resetAndDestroy();
        return reply.hijack();
      case 'stall': {
        // Past the client's own time-out; then the connection is dropped without an answer.
        socket.setTimeout(0);
        reply.hijack();
        const timer = setTimeout(() => {
          this.stalled.delete(timer);
          socket.destroy();
        }, this.stallMs);
        timer.unref();
        this.stalled.add(timer);
        return reply;
      }
      case 'malformed':
        return reply
          .status(200)
          .type('application/json; charset=utf-8')
          .serializer((p) => String(p))
          .send('{"status": true, "message": "ok", ');
      case 'shape': {
        // The other kind of JSON than the script answers: an object for a list, a list for an object.
        const type = (
          req.routeOptions.schema?.response as Record<string, { type?: string }> | undefined
        )?.[200]?.type;
        const wrong =
          type === 'array'
            ? '{"unexpected": "shape"}'
            : type === 'object'
              ? '["unexpected shape"]'
              : '"unexpected shape"';
        return reply
          .status(200)
          .type('application/json; charset=utf-8')
          .serializer((p) => String(p))
          .send(wrong);
      }
    }
  }
}
