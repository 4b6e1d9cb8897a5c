/*
 * Lets the office run its side over HTTP, behind one bearer token. A hook checks the token before
 * a request's body is parsed; the handler then coerces loose input through the small helpers at
 * the top, calls the office or its repo, and shapes the result with a view. Bad input is thrown as
 * a refusal, which the server's error handler turns into the reply. Handlers that take a user or
 * order resolve it first and pass the found record on, so the office methods don't work from raw
 * path text.
 */
import crypto from 'node:crypto';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { loadCatalogue, pictureFolder, type PictureSource } from '../catalogue.ts';
import { refuse } from '../errors.ts';
import type { Faults } from '../faults.ts';
import type { Office } from '../office.ts';
import type { OrderRow } from '../repo.ts';
import { seedCatalogue } from '../settings.ts';
import { wholeNumber } from '../text.ts';
import { view } from '../views.ts';

/**
 * Hashing gives both sides 32 bytes whatever the token's length; timingSafeEqual throws on buffers
 * of unequal length.
 */
const digest = (t: string) => crypto.createHash('sha256').update(t, 'utf8').digest();

/** Constant-time comparison of the presented bearer token with the console token. */
export function tokenMatches(header: string | undefined, token: string): boolean {
  // The scheme matches in any letter case, and a missing header becomes '' and fails to match.
  // "bearer  abc " yields "abc" once trimmed.
  const m = /^Bearer\s+(.+)$/i.exec(header ?? '');
  return !!m && crypto.timingSafeEqual(digest(m[1].trim()), digest(token));
}

type Fields = Record<string, unknown>;
/**
 * typeof is 'object' for null and for arrays too, hence the two extra tests.
 */
const isFields = (v: unknown): v is Fields => !!v && typeof v === 'object' && !Array.isArray(v);
/**
 * A missing, null or array body reads as {}, so handlers can pick fields without checks: int then
 * refuses the absent value and str turns it into ''.
 */
const body = (req: FastifyRequest): Fields => (isFields(req.body) ? req.body : {});
const int = (v: unknown, what: string): number => {
  // Takes numbers and plain digit strings: " -5 " gives -5, while "1.5", "1e3", "" and true become
  // NaN and are refused below. Negative values pass, so limits on sign belong to the caller.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n)) throw refuse.bad(`${what} must be a whole number`);
  return n;
};
/**
 * Null and undefined become '', other values their text: 0 gives "0" and false gives "false".
 */
const str = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);

/** Pictures of a catalogue sent over HTTP: data: URIs, or names of the pictures shipped with the seed. */
function pictureSource(raw: Fields): PictureSource {
  const shipped = pictureFolder(path.join(path.dirname(seedCatalogue), 'pictures'));
  const inline = (
    raw.pictures_data && typeof raw.pictures_data === 'object' ? raw.pictures_data : {}
  ) as Record<string, unknown>;
  // A picture sent inline wins over a shipped one of the same name; an entry that isn't a string
  // falls through to the shipped folder.
  return (name) => {
    const uri = inline[name];
    if (typeof uri === 'string') {
      // Whitespace is allowed in the data because encoders wrap long base64 lines; Buffer.from
      // skips it.
      const m = /^data:image\/(png|svg\+xml|jpeg|webp);base64,([A-Za-z0-9+/=\s]+)$/.exec(uri);
      if (!m) throw refuse.bad(`کاتالوگ نامعتبر است: picture ${name} must be a base64 data: URI`);
      return Buffer.from(m[2], 'base64');
    }
    return shipped(name);
  };
}

// The office's side: authenticated by the console token.
export function consoleRoutes(office: Office, token: string, faults: Faults) {
  const { repo, uploads } = office;
  const withAnswers = async (o: OrderRow) => view.orderWithAnswers(o, await repo.answers(o.id));
  const matched = view.matchedUser;
  return async (app: FastifyInstance) => {
    // Covers the routes registered on this plugin's instance, not its siblings on the server.
    // Returning the reply ends the request, so no handler runs.
    app.addHook('onRequest', async (req, reply) => {
      if (!tokenMatches(req.headers.authorization, token)) {
        return reply
          .status(401)
          .header('WWW-Authenticate', 'Bearer')
          .send({ message: 'the office console needs "Authorization: Bearer <token>"' });
      }
    });

    app.get('/sms', async (req) => {
      // Clamped to 1..1000: 0 becomes 1, 5000 becomes 1000, and a missing result from wholeNumber
      // becomes 100.
      const limit = Math.min(Math.max(wholeNumber((req.query as Fields).limit) ?? 100, 1), 1000);
      return (await repo.smsOutbox(limit)).map(view.sms);
    });
    app.get('/phones', async () => (await repo.phones()).map(view.phone));

    app.get('/users', async () => (await repo.users()).map(view.user));
    app.get('/users/:who', async (req) =>
      matched(await office.userByIdOrPhone((req.params as { who: string }).who)),
    );

    app.post('/credit', async (req) => {
      const b = body(req);
      const who = await office.userByIdOrPhone(str(b.user));
      // Arguments are evaluated before the call, so a malformed amount is refused before the
      // wallet is touched.
      return matched(who, await office.creditWallet(who.user, int(b.amount, 'amount'), str(b.description)));
    });
    app.post('/score', async (req) => {
      const b = body(req);
      const who = await office.userByIdOrPhone(str(b.user));
      return matched(who, await office.addScore(who.user, int(b.score, 'score')));
    });
    app.get('/coefficient', async () => office.coefficient());
    app.post('/coefficient', async (req) => {
      await office.setCoefficient(body(req).value);
      return office.coefficient();
    });

    app.get('/orders', async (req) => {
      const who = (req.query as Fields).user;
      // Filters only on a single non-empty value; a repeated parameter arrives as an array and
      // gives the unfiltered list.
      const rows =
        typeof who === 'string' && who
          ? await repo.orders((await office.userByIdOrPhone(who)).user.id)
          : await repo.orders();
      // Answers are fetched with one query per order, all at once; Promise.all keeps the order of
      // the rows.
      return Promise.all(rows.map(withAnswers));
    });
    app.get('/orders/:id', async (req) =>
      withAnswers(await office.orderOf((req.params as { id: string }).id)),
    );
    app.post('/orders/:id/state', async (req) => {
      const order = await office.orderOf((req.params as { id: string }).id);
      const b = body(req);
      return view.order(await office.setOrderState(order, str(b.status), str(b.status_title) || null));
    });
    // The body is read before the order is looked up, as in the app's scripts: a body left waiting
    // behind a database round trip may never be read to its end.
    app.post('/orders/:id/result', async (req) =>
      uploads.receive(req, ['file'], async (mp) => {
        const order = await office.orderOf((req.params as { id: string }).id);
        if (!mp.files.file) throw refuse.bad('send the result as the multipart file part "file"');
        return view.order(await office.attachResult(order, mp.files.file));
      }),
    );
    app.get('/orders/:id/tickets', async (req) => {
      const order = await office.orderOf((req.params as { id: string }).id);
      return (await office.readTickets(order, 'admin')).map(view.ticket);
    });
    app.post('/orders/:id/tickets', async (req) => {
      // A function, so that the lookup can wait: in the multipart case it must run inside the
      // receive callback, after the body has been read.
      const order = () => office.orderOf((req.params as { id: string }).id);
      if (!req.isMultipart())
        return view.ticket(
          await office.addTicket(await order(), { office: true }, str(body(req).message), null),
        );
      return uploads.receive(req, ['file'], async (mp) =>
        view.ticket(
          await office.addTicket(
            await order(),
            { office: true },
            mp.fields.message ?? '',
            mp.files.file ?? null,
          ),
        ),
      );
    });

    // Fault mode: {"faults": "forms.php=500, user.php=stall*1", "scope": "..."}; a scope applies
    // only to requests carrying the cookie office_faults=<scope>.
    app.get('/faults', async () => faults.list());
    app.put('/faults', async (req) => {
      const b = body(req);
      await faults.set(b.faults, str(b.scope));
      return faults.list();
    });
    app.delete('/faults', async (req) => {
      const scope = (req.query as Fields).scope;
      // Without a scope parameter clear gets undefined, whereas "?scope=" hands it an empty
      // string.
      await faults.clear(typeof scope === 'string' ? scope : undefined);
      return faults.list();
    });

    app.get('/withdrawals', async () => (await repo.transactionsOfType('withdrawal')).map(view.transaction));
    app.post('/withdrawals/:id', async (req) => {
      const id = int((req.params as { id: string }).id, 'id');
      const action = str(body(req).action);
      // Both words are checked because the call below passes only a boolean: a typo such as
      // "confrim" would otherwise count as a rejection.
      if (action !== 'confirm' && action !== 'reject')
        throw refuse.bad('action must be "confirm" or "reject"');
      return view.transaction(await office.settleWithdrawal(id, action === 'confirm'));
    });
    app.get('/transactions/:who', async (req) =>
      (
        await repo.transactions((await office.userByIdOrPhone((req.params as { who: string }).who)).user.id)
      ).map(view.transaction),
    );

    // Raises the server's 1 MiB body limit to 16 MiB for this route, since inline pictures grow by
    // a third in base64.
    app.post('/catalogue', { bodyLimit: 16 * 1024 * 1024 }, async (req, reply) => {
      // The server's catch-all parser turns a body of unknown type into {}, which would reach
      // loadCatalogue as a catalogue with nothing in it.
      if (!/^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '')) {
        return reply
          .status(415)
          .send({ message: 'send the catalogue as JSON (Content-Type: application/json)' });
      }
      const raw = req.body;
      const allowEmpty = (req.query as Fields).allowEmpty === '1';
      // The catalogue goes on exactly as parsed, even when it isn't an object; only the picture
      // source needs the {} fallback.
      return loadCatalogue(repo, uploads.root, raw, pictureSource(isFields(raw) ? raw : {}), { allowEmpty });
    });
  };
}
