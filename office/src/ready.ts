import type { FastifyReply, FastifyRequest } from 'fastify';
import zlib from 'node:zlib';
import { definitionFields } from './catalogue.ts';
import type { CategoryRow, FormRow, Repo } from './repo.ts';
import { view } from './views.ts';

// Answers that change only with the catalogue, kept as ready bytes until the next catalogue load:
// the catalogue (forms.php) and each definition (form_details.php).

/** JSON text kept ready, with its compressed forms made on first demand. */
export class ReadyJson {
  private readonly plain: Buffer;
  private br?: Buffer;
  private gzip?: Buffer;

  constructor(text: string) {
    this.plain = Buffer.from(text, 'utf8');
  }

  /** Sends the bytes, compressed the way the client asked for (brotli first, then gzip). */
  send(req: FastifyRequest, reply: FastifyReply): FastifyReply {
    const accepted = String(req.headers['accept-encoding'] ?? '');
    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    // Small answers are not worth a compression header.
    if (this.plain.length >= 1024) {
      if (/\bbr\b/.test(accepted)) {
        this.br ??= zlib.brotliCompressSync(this.plain, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: this.plain.length,
          },
        });
        return reply.header('content-encoding', 'br').send(this.br);
      }
      if (/\bgzip\b/.test(accepted)) {
        this.gzip ??= zlib.gzipSync(this.plain, { level: 9 });
        return reply.header('content-encoding', 'gzip').send(this.gzip);
      }
    }
    return reply.send(this.plain);
  }
}

interface Snapshot {
  version: number;
  categories: CategoryRow[];
  forms: FormRow[];
  byId: Map<number, FormRow>;
  // Made on first demand.
  catalogue?: ReadyJson;
  definitions: Map<number, ReadyJson>;
  fields: Map<number, Map<string, string>>;
}

/**
 * The catalogue's answers, built once per catalogue state. The state is the catalogue's load
 * counter, which the store reads again only when the database has changed, so a load by any
 * process (the console beside a running office, another worker) is seen by the next request.
 */
export class CatalogueAnswers {
  private snapshot: Promise<Snapshot> | null = null;

  constructor(private readonly repo: Repo) {}

  private async current(): Promise<Snapshot> {
    const version = await this.repo.catalogueVersion();
    const held = this.snapshot && (await this.snapshot);
    if (held && held.version === version) return held;
    const building = this.build(version);
    this.snapshot = building;
    // A build that fails is not kept: the next request tries again.
    building.catch(() => {
      if (this.snapshot === building) this.snapshot = null;
    });
    return building;
  }

  private async build(version: number): Promise<Snapshot> {
    const [categories, forms] = await Promise.all([this.repo.categories(), this.repo.formsWithDefinitions()]);
    return {
      version,
      categories,
      forms,
      byId: new Map(forms.map((f) => [f.id, f])),
      definitions: new Map(),
      fields: new Map(),
    };
  }

  /** The catalogue as forms.php answers it; `serialize` writes it as the script's schema says. */
  async catalogue(serialize: (payload: unknown) => string): Promise<ReadyJson> {
    const s = await this.current();
    s.catalogue ??= new ReadyJson(
      serialize({ categories: s.categories.map(view.category), forms: s.forms.map(view.form) }),
    );
    return s.catalogue;
  }

  /** A form's stored definition, as it was loaded; undefined for a form not in the catalogue. */
  async definition(id: number): Promise<ReadyJson | undefined> {
    const s = await this.current();
    const form = s.byId.get(id);
    if (!form) return undefined;
    let ready = s.definitions.get(id);
    if (!ready) s.definitions.set(id, (ready = new ReadyJson(form.definition)));
    return ready;
  }

  /** A form of the catalogue with the ids and types of its fields; undefined for one not in it. */
  async form(id: number): Promise<{ form: FormRow; fields: Map<string, string> } | undefined> {
    const s = await this.current();
    const form = s.byId.get(id);
    if (!form) return undefined;
    let fields = s.fields.get(id);
    if (!fields) s.fields.set(id, (fields = definitionFields(form.definition)));
    return { form, fields };
  }
}
