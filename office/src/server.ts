import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import { loadCatalogue, pictureFolder } from './catalogue.ts';
import { openSqlite } from './db.ts';
import { Refusal } from './errors.ts';
import { Faults } from './faults.ts';
import { GuessGuard } from './guard.ts';
import { Office } from './office.ts';
import { Repo } from './repo.ts';
import { clientRoutes } from './routes/client.ts';
import { consoleRoutes } from './routes/console.ts';
import { testGateway } from './routes/pay.ts';
import { sliderRoutes } from './routes/slider.ts';
import { smsRoutes } from './routes/sms.ts';
import { consoleToken, seedCatalogue, type Settings } from './settings.ts';
import { VerifiedSignIn } from './signin.ts';
import type { Store } from './store.ts';
import { pictureExtensions, UploadStore } from './uploads.ts';
import { WebFiles } from './webFiles.ts';

export interface OfficeServer {
  app: FastifyInstance;
  faults: Faults;
  office: Office;
  /** The office's own sign-in codes, in verified mode; null in client mode. */
  verified: VerifiedSignIn | null;
  store: Store;
  token: string;
  tokenGenerated: boolean;
  seeded: boolean;
  close(): Promise<void>;
}

/** The database: PostgreSQL when a URL is given, otherwise SQLite in the data folder. */
export async function openStore(dataDir: string, databaseUrl: string | null = null): Promise<Store> {
  if (!databaseUrl) return openSqlite(dataDir);
  const { openPostgres } = await import('./pg.ts');
  return openPostgres(databaseUrl);
}

/**
 * Opens (or creates and seeds) the database and the data folder, and the office on them. Shared by
 * the server and the command line.
 */
export async function openOffice(
  dataDir: string,
  seed: string | null = seedCatalogue,
  databaseUrl: string | null = null,
  now: () => number = Date.now,
): Promise<{ office: Office; store: Store; seeded: boolean }> {
  const store = await openStore(dataDir, databaseUrl);
  const office = new Office(Repo.of(store, now), new UploadStore(dataDir));
  let seeded = false;
  if (store.fresh && seed) {
    try {
      await loadCatalogue(
        office.repo,
        office.uploads.root,
        JSON.parse(fs.readFileSync(seed, 'utf8')),
        pictureFolder(path.join(path.dirname(seed), 'pictures')),
      );
      seeded = true;
    } catch (err) {
      await store.close();
      if (store.engine === 'sqlite') fs.rmSync(path.join(dataDir, 'office.sqlite'), { force: true });
      throw err;
    }
  }
  return { office, store, seeded };
}

const refusalText: Record<number, string> = {
  400: 'درخواست نامعتبر است',
  404: 'یافت نشد',
  405: 'این روش درخواست پشتیبانی نمی شود',
  408: 'زمان ارسال درخواست به پایان رسید',
  413: 'حجم درخواست بیش از حد مجاز است',
  415: 'نوع محتوای درخواست پشتیبانی نمی شود',
  431: 'سرآیندهای درخواست بیش از حد بزرگ است',
};

/**
 * Whether a path under /zin_del/upload/ may be served: judged as the file server will resolve it
 * (so "./tmp/x" and "avatar/../tmp/x" are upload/tmp too), never upload/tmp, and never through a
 * symbolic link.
 */
function storedFileServed(requested: string, root: string): boolean {
  const rel = path.posix.normalize('/' + requested).replace(/^\/+/, '');
  if (rel === 'tmp' || rel.startsWith('tmp/') || rel.startsWith('..')) return false;
  const file = path.join(root, rel);
  try {
    return fs.realpathSync(file) === path.join(fs.realpathSync(root), rel);
  } catch {
    return true; // not there: the file server answers 404
  }
}

/** A download's header for a stored name, which may be Persian: a plain fallback and the UTF-8 name. */
function attachment(name: string): string {
  const plain = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

const officePaths = /^\/(zin_del|office|index\.php|Slider\.php|pay)(\/|$)/;

// Addresses carry what must stay out of the log: the SMS paths a code and a phone number, ticket
// addresses an order id. Every run of four or more digits (in any script) is masked.
const DIGIT_RUN = /[0-9\u06F0-\u06F9\u0660-\u0669]{4,}/g;

function loggedUrl(url: string): string {
  let text = url;
  try {
    text = decodeURIComponent(url);
  } catch {
    // logged as it came
  }
  return text.replace(DIGIT_RUN, '***');
}

/** A request as the log shows it. */
function loggedRequest(req: FastifyRequest): Record<string, unknown> {
  return { method: req.method, url: loggedUrl(req.url), remoteAddress: req.ip };
}

export async function buildOffice(
  settings: Settings,
  opts: {
    seed?: string | null;
    logger?: boolean;
    recover?: boolean;
    faults?: Faults;
    guard?: GuessGuard;
    /** The clock of sign-in codes, their throttle and the guessing window (tests set the time). */
    now?: () => number;
  } = {},
): Promise<OfficeServer> {
  const now = opts.now ?? Date.now;
  const { office, store, seeded } = await openOffice(
    settings.dataDir,
    opts.seed === undefined ? seedCatalogue : opts.seed,
    settings.databaseUrl,
    now,
  );
  const { token, generated } = consoleToken(settings.dataDir, settings.token);
  const publicOrigin = settings.publicUrl ? new URL(settings.publicUrl).origin : null;
  // Workers of one office leave this to the process that started them.
  if (opts.recover !== false) await office.uploads.recover(() => office.repo.storedFiles());

  const app = Fastify({
    logger: opts.logger
      ? { level: process.env.OFFICE_LOG_LEVEL || 'warn', serializers: { req: loggedRequest } }
      : false,
    // File links of the client join the base address and a path with two slashes.
    routerOptions: { ignoreDuplicateSlashes: true },
    bodyLimit: 1024 * 1024,
    // A client that never finishes its request must not hold a connection for ever.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.bodyTimeoutMs,
    keepAliveTimeout: settings.idleTimeoutMs,
    http: {
      headersTimeout: Math.min(settings.requestTimeoutMs, 30_000),
      connectionsCheckingInterval: Math.min(settings.requestTimeoutMs / 2, 30_000),
    },
    // Requests the router cannot even read get the same {"message"} as every refusal, without the URL.
    frameworkErrors: (_err, _req, reply) => {
      (reply as FastifyReply).status(400).send({ message: 'آدرس نامعتبر است' });
    },
    clientErrorHandler: (err, socket) => {
      const status =
        (err as { code?: string }).code === 'HPE_HEADER_OVERFLOW'
          ? 431
          : (err as { code?: string }).code === 'ERR_HTTP_REQUEST_TIMEOUT'
            ? 408
            : 400;
      if (socket.writable) {
        const body = JSON.stringify({ message: refusalText[status] });
        const head = `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n`;
        // Closed outright after the answer: a client still sending must not keep the connection.
        socket.write(head + body, () => socket.destroy());
      } else {
        socket.destroy(err);
      }
    },
  });

  const guard =
    opts.guard ??
    new GuessGuard(settings.guessLimit, settings.guessWindowMs, settings.guessLoopbackExempt, now);
  guard.install(app, '/zin_del/api/');
  const faults = opts.faults ?? new Faults(settings.faultStallMs);
  if (!opts.faults) await faults.set(settings.faults);
  faults.install(app);

  app.setErrorHandler(async (err, req, reply) => {
    if (err instanceof Refusal) {
      if (err.guess && GuessGuard.watches(req, '/zin_del/api/')) await guard.miss(req.ip);
      return reply.status(err.statusCode).headers(err.headers).send(err.body());
    }
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (status >= 400 && status < 500)
      return reply.status(status).send({ message: refusalText[status] ?? refusalText[400] });
    req.log.error(err);
    if (!opts.logger) console.error(err);
    return reply.status(500).send({ message: 'خطای داخلی سرور' });
  });

  // The client sends an empty body with a JSON or form content type on some requests.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim();
    if (text === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new Refusal(400, 'JSON نامعتبر است'), undefined);
    }
  });
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, _body, done) => done(null, {}));

  // Browsers may call from the office's own origin and from the listed ones (the Expo dev server).
  await app.register(
    cors,
    () => (req: FastifyRequest, done: (err: Error | null, options: { origin: boolean }) => void) => {
      const origin = req.headers.origin;
      const own = `${req.protocol}://${req.host}`;
      done(null, {
        origin:
          !!origin && (origin === own || origin === publicOrigin || settings.corsOrigins.includes(origin)),
      });
    },
  );
  await app.register(formbody);
  await app.register(multipart, {
    limits: { fileSize: settings.maxUploadBytes, files: 3, fields: 20, fieldSize: 100 * 1024, parts: 30 },
  });

  await app.register(fastifyStatic, {
    root: office.uploads.root,
    prefix: '/zin_del/upload/',
    decorateReply: false,
    index: false,
    allowedPath: (p, root) => storedFileServed(p, root as string),
    setHeaders: (res, filePath) => {
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.setHeader(
        'Content-Security-Policy',
        "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'",
      );
      const ext = path.extname(filePath).slice(1).toLowerCase();
      const inline = [
        ...pictureExtensions,
        'svg',
        'pdf',
        'mp3',
        'mp4',
        'm4a',
        'aac',
        'wav',
        'ogg',
        'oga',
        'webm',
      ].includes(ext);
      if (!inline) res.setHeader('Content-Disposition', attachment(path.basename(filePath)));
    },
  });

  // The web build may appear after the office starts (npm start builds it first; a developer may
  // build later). Its files go out compressed, hashed names cached for good; any other app path
  // answers index.html.
  const web = new WebFiles(settings.webDir);

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0].replace(/\/{2,}/g, '/');
    if ((req.method === 'GET' || req.method === 'HEAD') && !officePaths.test(url)) {
      const file = web.resolve(url) ?? web.resolve('/index.html');
      if (file) return web.send(req, reply, file);
      return reply
        .type('text/plain; charset=utf-8')
        .send(
          'The office is running, but the web app is not built yet. Build it with "npm run build:web" and restart the office (or run "npm start").\n',
        );
    }
    return reply.status(404).send({ message: 'یافت نشد' });
  });

  const gateway = settings.gateway === 'test' ? testGateway(office, settings) : null;
  const verified = settings.signIn === 'verified' ? new VerifiedSignIn(office, settings) : null;
  await app.register(clientRoutes(office, gateway, verified), { prefix: '/zin_del/api' });
  await app.register(smsRoutes(office, verified));
  if (gateway) await app.register(gateway.routes);
  await app.register(sliderRoutes(office, settings));
  await app.register(consoleRoutes(office, token, faults), { prefix: '/office' });

  return {
    app,
    faults,
    office,
    verified,
    store,
    token,
    tokenGenerated: generated,
    seeded,
    async close() {
      // Idle connections close at once; a request still running after the grace period loses its connection.
      const grace = setTimeout(() => app.server.closeAllConnections(), settings.stopGraceMs);
      try {
        await app.close();
      } finally {
        clearTimeout(grace);
        await store.close();
      }
    },
  };
}
