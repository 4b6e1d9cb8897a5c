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

  constructor(private readonly stallMs: number) {}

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

  set(spec: unknown, scope = ''): void {
    const rules = Faults.parse(spec);
    if (rules.size) this.scopes.set(scope, rules);
    else this.scopes.delete(scope);
  }

  clear(scope?: string): void {
    if (scope === undefined) this.scopes.clear();
    else this.scopes.delete(scope);
  }

  list(): Record<string, Record<string, string>> {
    const out: Record<string, Record<string, string>> = {};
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

  private take(req: FastifyRequest): Rule | null {
    if (this.scopes.size === 0) return null;
    const script = Faults.scriptOf(req.routeOptions.url);
    if (!script) return null;
    const scope = /(?:^|;\s*)office_faults=([^;]*)/.exec(req.headers.cookie ?? '')?.[1];
    for (const rules of [
      scope !== undefined ? this.scopes.get(decodeURIComponent(scope)) : undefined,
      this.scopes.get(''),
    ]) {
      const key =
        rules &&
        (rules.has(`${req.method} ${script}`)
          ? `${req.method} ${script}`
          : rules.has(script)
            ? script
            : null);
      if (!rules || !key) continue;
      const rule = rules.get(key)!;
      if (rule.left !== null && --rule.left <= 0) rules.delete(key);
      return rule;
    }
    return null;
  }

  install(app: FastifyInstance): void {
    app.addHook('onRequest', async (req, reply) => {
      const rule = this.take(req);
      if (rule) return this.answer(rule.kind, req, reply);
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
