import cluster, { type Worker } from 'node:cluster';
import { Faults, type FaultKind, type FaultList, type FaultsHub } from './faults.ts';
import { GuessGuard, type GuardHub } from './guard.ts';
import type { Settings } from './settings.ts';

// An office of several worker processes on one port. The first process opens (migrates, seeds,
// mends) the data folder and starts the workers; each worker serves requests over the same
// database. What lives in memory and must be one for the whole office (fault rules, the count of
// guessing misses) is kept by the first process, and every worker holds what it needs to answer.

type Request =
  | { op: 'faults.change'; change: Parameters<FaultsHub['change']>[0] }
  | { op: 'faults.take'; scope: string; key: string }
  | { op: 'guard.miss'; address: string };

type Message =
  | { t: 'hello' }
  | { t: 'listening'; address: string }
  | { t: 'ack'; n: number }
  | ({ t: 'req'; id: number } & Request)
  | { t: 'res'; id: number; value?: unknown; error?: string }
  | { t: 'faults'; state: FaultList; n?: number }
  | { t: 'block'; address: string; until: number; n: number }
  | { t: 'stop' };

export interface Primary {
  /** Resolves with the address once every worker listens; rejects when one could not start. */
  ready: Promise<string>;
  stop(): Promise<void>;
}

/** Starts `settings.workers` workers and keeps the office's shared state for them. */
export function startWorkers(settings: Settings): Primary {
  const faults = new Faults(settings.faultStallMs);
  void faults.set(settings.faults);
  const guard = new GuessGuard(settings.guessLimit, settings.guessWindowMs, settings.guessLoopbackExempt);
  const workers = new Set<Worker>();
  const acks = new Map<number, { left: Set<Worker>; done: () => void }>();
  let ackCounter = 0;
  let stopping = false;
  let listening = 0;
  let resolveReady!: (address: string) => void;
  let rejectReady!: (err: Error) => void;
  const ready = new Promise<string>((resolve, reject) => {
    resolveReady = resolve;
    rejectReady = reject;
  });
  let started = false;

  /** Sends to every worker and resolves once each has taken it in (or is gone). */
  const broadcast = (message: Extract<Message, { n?: number }>) =>
    new Promise<void>((resolve) => {
      const n = ++ackCounter;
      const left = new Set([...workers].filter((w) => w.isConnected()));
      if (left.size === 0) return resolve();
      acks.set(n, { left, done: resolve });
      for (const w of left) w.send({ ...message, n });
    });
  const acked = (n: number, w: Worker) => {
    const waiting = acks.get(n);
    if (!waiting) return;
    waiting.left.delete(w);
    if (waiting.left.size === 0) {
      acks.delete(n);
      waiting.done();
    }
  };

  const answer = async (m: Extract<Message, { t: 'req' }>): Promise<unknown> => {
    switch (m.op) {
      case 'faults.change': {
        if ('set' in m.change) await faults.set(m.change.set, m.change.scope);
        else await faults.clear(m.change.clear ?? undefined);
        const state = faults.list();
        await broadcast({ t: 'faults', state });
        return state;
      }
      case 'faults.take': {
        const kind = faults.takeKey(m.scope, m.key);
        if (kind) void broadcast({ t: 'faults', state: faults.list() });
        return kind;
      }
      case 'guard.miss': {
        await guard.miss(m.address);
        const until = guard.blockedTill(m.address);
        if (until) await broadcast({ t: 'block', address: m.address, until, n: 0 });
        return null;
      }
    }
  };

  const fork = () => {
    const w = cluster.fork();
    workers.add(w);
    w.on('message', (m: Message) => {
      if (m.t === 'hello') w.send({ t: 'faults', state: faults.list() });
      else if (m.t === 'ack') acked(m.n, w);
      else if (m.t === 'listening') {
        if (++listening === settings.workers && !started) {
          started = true;
          resolveReady(m.address);
        }
      } else if (m.t === 'req') {
        answer(m).then(
          (value) => w.isConnected() && w.send({ t: 'res', id: m.id, value }),
          (err: Error) => w.isConnected() && w.send({ t: 'res', id: m.id, error: err.message }),
        );
      }
    });
    w.on('exit', (code, signal) => {
      workers.delete(w);
      for (const [n] of acks) acked(n, w);
      if (stopping) return;
      if (!started) {
        stopping = true;
        for (const other of workers) other.kill('SIGKILL');
        rejectReady(new Error(`a worker could not start (${code ?? signal})`));
        return;
      }
      listening--;
      console.error(`office: worker ${w.process.pid} ended (${code ?? signal}); starting another`);
      fork();
    });
  };
  for (let i = 0; i < settings.workers; i++) fork();

  return {
    ready,
    async stop() {
      stopping = true;
      const gone = [...workers].map(
        (w) => new Promise<void>((r) => (w.isDead() ? r() : w.once('exit', () => r()))),
      );
      for (const w of workers) if (w.isConnected()) w.send({ t: 'stop' });
      // A worker that has not closed by the grace period and a little more is ended.
      const late = setTimeout(() => {
        for (const w of workers) w.kill('SIGKILL');
      }, settings.stopGraceMs + 2000);
      await Promise.all(gone);
      clearTimeout(late);
    },
  };
}

/** A worker's side: its fault rules and guard answer to the first process. */
export function workerLink(settings: Settings): {
  faults: Faults;
  guard: GuessGuard;
  /** Resolves once the worker holds the office's fault rules. */
  joined: Promise<void>;
  listening(address: string): void;
  onStop(stop: () => Promise<void>): void;
} {
  let requests = 0;
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const send = (m: Message) => process.send!(m);
  const ask = <T>(m: Request): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = ++requests;
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      send({ t: 'req', id, ...m });
    });
  const faultsHub: FaultsHub = {
    change: (change) => ask<FaultList>({ op: 'faults.change', change }),
    take: (scope, key) => ask<FaultKind | null>({ op: 'faults.take', scope, key }),
  };
  const guardHub: GuardHub = { miss: (address) => ask<void>({ op: 'guard.miss', address }) };
  const faults = new Faults(settings.faultStallMs, faultsHub);
  const guard = new GuessGuard(
    settings.guessLimit,
    settings.guessWindowMs,
    settings.guessLoopbackExempt,
    Date.now,
    guardHub,
  );
  let stop: (() => Promise<void>) | null = null;
  let joinedResolve!: () => void;
  const joined = new Promise<void>((r) => (joinedResolve = r));

  process.on('message', (m: Message) => {
    if (m.t === 'res') {
      const p = pending.get(m.id);
      pending.delete(m.id);
      if (m.error !== undefined) p?.reject(new Error(m.error));
      else p?.resolve(m.value);
    } else if (m.t === 'faults') {
      faults.replace(m.state);
      joinedResolve();
      if (m.n) send({ t: 'ack', n: m.n });
    } else if (m.t === 'block') {
      guard.block(m.address, m.until);
      send({ t: 'ack', n: m.n });
    } else if (m.t === 'stop') {
      void (stop ? stop() : Promise.resolve()).finally(() => process.exit(0));
    }
  });
  // The first process is gone (killed, or crashed): so is the office.
  process.on('disconnect', () => process.exit(1));
  send({ t: 'hello' });
  return {
    faults,
    guard,
    joined,
    listening: (address) => send({ t: 'listening', address }),
    onStop: (fn) => (stop = fn),
  };
}

export const isWorker = cluster.isWorker;
