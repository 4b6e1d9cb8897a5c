/*
 * Runs the office from the command line: the first argument either starts the server or picks one
 * administrative command, whose result is printed. Serving splits three ways: a single process
 * does everything itself, while with several workers a first process prepares the data folder and
 * starts processes that listen. An administrative command opens the same database directly, does
 * its one job and closes it, whether or not a server is running. Failures to start and failed
 * commands both end with exit code 1.
 */
import fs from 'node:fs';
import path from 'node:path';
import { loadCatalogue, pictureFolder } from './catalogue.ts';
import { Refusal } from './errors.ts';
import type { Office } from './office.ts';
import { isWorker, startWorkers, workerLink } from './cluster.ts';
import { buildOffice, openOffice, type OfficeServer } from './server.ts';
import { consoleToken, readSettings, seedCatalogue, type Settings } from './settings.ts';
import { extensionOf, uploadExtensions, type PendingFile } from './uploads.ts';
import { view } from './views.ts';

/**
 * Printed by help and appended to the refusals for missing arguments and unknown commands, so a
 * new case in run() has to be listed here by hand.
 */
const usage = `Usage: npm run office -- [command]

  (no command) | serve                    start the office in the foreground
  token                                   print the console token
  sms [count]                             the SMS outbox, newest first
  users                                   every user with credit and score
  credit <user> <toman> [description]     credit a wallet (negative: debit); <user> is an id or phone
  score <user> <points>                   add to (or, negative, take from) a club score
  coefficient [toman-per-point]           show or set the club's conversion rate
  orders [user]                           orders with their answers
  order-state <order> <init|current|past|canceled> [status title]
  attach-result <order> <file>            attach a result file to an order
  answer-ticket <order> <message> [file]  answer an order's ticket as the office
  withdrawals                             every withdrawal request
  withdrawal <id> <confirm|reject>        settle a withdrawal (reject gives the amount back)
  load-catalogue <catalogue.json> [--allow-empty]
                                          replace the catalogue (pictures beside the file); one
                                          without forms only with --allow-empty

Settings: OFFICE_PORT (8080), OFFICE_HOST (127.0.0.1), OFFICE_DATA_DIR (office/data),
OFFICE_TOKEN (generated and kept in the data folder), OFFICE_WEB_DIR (app/dist), OFFICE_MAX_UPLOAD_MB (20),
OFFICE_PUBLIC_URL (address of the payment page; default: as the app reached the office),
OFFICE_SIGNIN (client: the app makes the sign-in code; verified: the office makes and checks it),
OFFICE_WORKERS (2), OFFICE_DATABASE_URL (postgres://…; unset: SQLite in the data folder).`;

/**
 * Shared by the single process and the first of several, hence the plain values instead of a
 * server object. The console token goes to standard output in full.
 */
function announce(
  settings: Settings,
  address: string,
  opened: { seeded: boolean; token: string; tokenGenerated: boolean },
): void {
  const hostPort = address.replace(/^https?:\/\//, '');
  console.log(`office: listening on ${address}`);
  console.log(
    `office: ${settings.databaseUrl ? 'database PostgreSQL, data' : 'data'} folder ${settings.dataDir}${opened.seeded ? ' (new, seeded with the catalogue)' : ''}`,
  );
  if (settings.workers > 1) console.log(`office: ${settings.workers} worker processes`);
  console.log(
    `office: web app ${fs.existsSync(path.join(settings.webDir, 'index.html')) ? `from ${settings.webDir} at ${address}/` : `not built (${settings.webDir})`}`,
  );
  console.log(`office: app service host EXPO_PUBLIC_SERVICE_HOST=${hostPort}`);
  console.log(
    settings.signIn === 'verified'
      ? 'office: sign-in verified (the office makes and checks the codes; build the app with EXPO_PUBLIC_SIGNIN=verified)'
      : 'office: sign-in client (the app makes the codes)',
  );
  console.log(
    `office: console token ${opened.token}${opened.tokenGenerated ? ' (generated, kept in the data folder)' : ''}`,
  );
  console.log(`office: e.g. curl -H "Authorization: Bearer ${opened.token}" ${address}/office/sms`);
}

async function serve(): Promise<void> {
  const settings = readSettings();
  // Tested before the worker count: a worker whose settings also ask for several workers would
  // otherwise go on to start workers of its own.
  if (isWorker) return serveWorker(settings);
  if (settings.workers > 1) return servePrimary(settings);
  const server = await buildOffice(settings, { logger: true });
  const address = await server.app.listen({ port: settings.port, host: settings.host });
  announce(settings, address, server);
  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  // With once, the first signal removes its handler, so this code does not stand in the way of a
  // second one ending a process whose close() hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/** The first process of several: opens the data folder once, then starts the workers that serve it. */
async function servePrimary(settings: Settings): Promise<void> {
  // Seeding and the recovery of uploads happen here, before any worker exists, so they run once
  // and not in competing processes. The store is closed again because this process serves no
  // requests.
  const { office, store, seeded } = await openOffice(settings.dataDir, seedCatalogue, settings.databaseUrl);
  try {
    await office.uploads.recover(() => office.repo.storedFiles());
  } finally {
    await store.close();
  }
  // Settled before the workers start, so a newly generated token is already kept by then.
  const { token, generated } = consoleToken(settings.dataDir, settings.token);
  const primary = startWorkers(settings);
  const stop = async () => {
    await primary.stop();
    process.exit(0);
  };
  // Installed before ready is awaited, so a signal during a slow start still stops the workers.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  announce(settings, await primary.ready, { seeded, token, tokenGenerated: generated });
}

/**
 * Waits to join the first process before building the server, then takes its fault rules and guess
 * guard from that link, so the workers act on shared state. Seeding and recovery are switched off
 * because servePrimary() has done both.
 */
async function serveWorker(settings: Settings): Promise<void> {
  const link = workerLink(settings);
  await link.joined;
  let server: OfficeServer;
  try {
    server = await buildOffice(settings, {
      logger: true,
      seed: null,
      recover: false,
      faults: link.faults,
      guard: link.guard,
    });
    link.onStop(() => server.close());
    // SIGINT from a terminal reaches every process of the group: the first process stops the workers.
    process.on('SIGINT', () => {});
    // An empty handler still replaces the default of ending the process, so the worker lives until
    // the link's stop callback has closed its server.
    process.on('SIGTERM', () => {});
    link.listening(await server.app.listen({ port: settings.port, host: settings.host }));
  } catch (err) {
    reportStartFailure(err, settings);
  }
}

/**
 * Settings are null when they could not be read; the port message needs them, so any such error
 * gets the general line.
 */
function reportStartFailure(err: unknown, settings: Settings | null): never {
  if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE' && settings) {
    console.error(
      `office: could not start: port ${settings.port} on ${settings.host} is taken by another program (EADDRINUSE); stop it or set OFFICE_PORT`,
    );
  } else {
    console.error(`office: could not start: ${(err as Error).message}`);
  }
  process.exit(1);
}

/** Paths on the command line are the caller's: npm runs this in office/, INIT_CWD is where it was typed. */
const callerPath = (p: string) => path.resolve(process.env.INIT_CWD || process.cwd(), p);

/**
 * The extension is checked before the upload store is handed the file. The caller owns the result
 * and must discard it.
 */
function pendingFrom(given: string, office: Office): PendingFile {
  const file = callerPath(given);
  const extension = extensionOf(file);
  if (!uploadExtensions.includes(extension))
    throw new Refusal(400, `file type .${extension} is not allowed (${uploadExtensions.join(', ')})`);
  return office.uploads.fromLocalFile(file);
}

async function run(command: string, args: string[]): Promise<unknown> {
  const settings = readSettings();
  // Answered before the database is opened, so the token can be printed even when the database
  // cannot be.
  if (command === 'token') return consoleToken(settings.dataDir, settings.token).token;
  const { office, store } = await openOffice(settings.dataDir, seedCatalogue, settings.databaseUrl);
  const { repo } = office;
  const need = (n: number) => {
    if (args.length < n) throw new Refusal(400, `missing arguments\n\n${usage}`);
  };
  // Each case awaits its work before returning. The finally block closes the store as soon as this
  // block is left, so a bare promise would lose its connection midway.
  try {
    switch (command) {
      case 'sms':
        // Without a count, or with "abc" (NaN) or "0", the second fallback gives 20.
        return (await repo.smsOutbox(Number(args[0] ?? 20) || 20)).map(view.sms);
      case 'users':
        return (await repo.users()).map(view.user);
      case 'credit': {
        need(2);
        const who = await office.userByIdOrPhone(args[0]);
        return view.matchedUser(
          who,
          await office.creditWallet(who.user, Number(args[1]), args.slice(2).join(' ')),
        );
      }
      case 'score': {
        need(2);
        const who = await office.userByIdOrPhone(args[0]);
        return view.matchedUser(who, await office.addScore(who.user, Number(args[1])));
      }
      case 'coefficient':
        // Reads the rate back after setting it, so the printed value is the one in force.
        if (args[0] !== undefined) await office.setCoefficient(args[0]);
        return await office.coefficient();
      case 'orders': {
        const rows = args[0]
          ? await repo.orders((await office.userByIdOrPhone(args[0])).user.id)
          : await repo.orders();
        return await Promise.all(rows.map(async (o) => view.orderWithAnswers(o, await repo.answers(o.id))));
      }
      case 'order-state':
        need(2);
        // Without title words the join gives an empty string, which becomes null.
        return view.order(
          await office.setOrderState(await office.orderOf(args[0]), args[1], args.slice(2).join(' ') || null),
        );
      case 'attach-result': {
        need(2);
        const order = await office.orderOf(args[0]);
        const file = pendingFrom(args[1], office);
        try {
          // The await keeps the finally block from discarding the file while it is still being
          // attached.
          return view.order(await office.attachResult(order, file));
        } finally {
          office.uploads.discard(file);
        }
      }
      case 'answer-ticket': {
        need(2);
        const order = await office.orderOf(args[0]);
        const file = args[2] ? pendingFrom(args[2], office) : null;
        try {
          // The message is one argument, since the next is the file, so a text with spaces must be
          // quoted. Without a file, null goes to both addTicket() and discard().
          return view.ticket(await office.addTicket(order, { office: true }, args[1], file));
        } finally {
          office.uploads.discard(file);
        }
      }
      case 'withdrawals':
        return (await repo.transactionsOfType('withdrawal')).map(view.transaction);
      case 'withdrawal':
        need(2);
        // Checked here because the call below only compares with "confirm": a misspelt "confrim"
        // would otherwise count as a rejection and give the amount back.
        if (args[1] !== 'confirm' && args[1] !== 'reject')
          throw new Refusal(400, 'the second argument is confirm or reject');
        return view.transaction(await office.settleWithdrawal(Number(args[0]), args[1] === 'confirm'));
      case 'load-catalogue': {
        need(1);
        const file = callerPath(args[0]);
        const allowEmpty = args.includes('--allow-empty');
        // Pictures are looked for beside the catalogue: /tmp/new/catalogue.json uses
        // /tmp/new/pictures.
        return await loadCatalogue(
          repo,
          office.uploads.root,
          JSON.parse(fs.readFileSync(file, 'utf8')),
          pictureFolder(path.join(path.dirname(file), 'pictures')),
          { allowEmpty },
        );
      }
      default:
        throw new Refusal(400, `unknown command "${command}"\n\n${usage}`);
    }
  } finally {
    await store.close();
  }
}

const [command, ...args] = process.argv.slice(2);
if (!command || command === 'serve') {
  serve().catch((err) => {
    let settings: Settings | null = null;
    try {
      // The failure may have come from the settings themselves; then this second read throws too
      // and the report does without them.
      settings = readSettings();
    } catch {
      // the message says what is wrong with them
    }
    reportStartFailure(err, settings);
  });
} else if (command === 'help' || command === '--help' || command === '-h') {
  console.log(usage);
} else {
  run(command, args).then(
    (out) => console.log(typeof out === 'string' ? out : JSON.stringify(out, null, 2)),
    (err) => {
      // A refusal is an expected answer, so only its message is shown; other errors are printed
      // whole, stack included.
      console.error(err instanceof Refusal ? err.message : err);
      process.exit(1);
    },
  );
}
