import { makeObservable, observable, observableRef, reaction, runInAction, when } from 'mobx';

import { CacheProvider } from '@/device/CacheProvider';
import { draftBox, type DraftBox, type DraftEntry, type FileSource, type KeptFile } from '@/device/DraftBox';
import type { FormDetailsController, FormSnapshot, Order, OrderOutcome } from '@/forms/FormDetailsController';
import type { AnswerFile, FormRequest } from '@/forms/FormRequest';
import { log } from '@/lib/logger';
import { onAppBackground } from '@/platform/appForeground';
import type { OnAppBackground } from '@/platform/appForeground.types';
import { playableRecording, recordingUpload } from '@/platform/recordVoice';
import { TypeOfData } from '@/service/records/form/TypeOfData';
import { decodeDraft, encodeDraft, fitToDefinition } from './draftBody';

/** Changes are saved this long after the first unsaved one, together. */
export const DRAFT_SAVE_MS = 300;

/** What the restore dialog offers. */
export interface DraftOffer {
  /** A submission was under way (paid, or some answers posted): it can be finished. */
  resumable: boolean;
  paid: boolean;
  /** Answers still to send. */
  unsent: number;
}

export interface Restored {
  /** Fields whose answers were dropped because the form no longer has them. */
  dropped: number;
  /** Answers whose kept file is no longer on the device. */
  missingFiles: number;
}

export interface DraftSessionDeps {
  box?: DraftBox;
  owner?: () => Promise<string>;
  saveMs?: number;
  onBackground?: OnAppBackground;
}

/** What identifies an answer's local file: the picked file's Blob or URI, the recording's path. */
function localFileOf(r: FormRequest): unknown {
  if (r.type === TypeOfData.file && r.files !== null && typeof r.files !== 'string')
    return 'blob' in r.files ? r.files.blob : r.files.uri;
  if (r.type === TypeOfData.voice && r.data) return r.data;
  return null;
}

function sourceOf(r: FormRequest): FileSource | null {
  if (r.type === TypeOfData.file && r.files !== null && typeof r.files !== 'string') return r.files;
  if (r.type === TypeOfData.voice && r.data) {
    const u = recordingUpload(r.data);
    const type = u.type ? { type: u.type } : {};
    return u.blob ? { blob: u.blob, name: u.name, ...type } : { uri: u.uri, name: u.name, ...type };
  }
  return null;
}

const noFiles = { file: () => '', recording: () => '' };

/**
 * Keeps one form's draft while the user fills it: offers a saved draft when the form opens,
 * saves every change shortly after it (and at once when the app goes to the background), copies
 * the files it points to, and deletes it once the order has gone through.
 */
export class DraftSession {
  /** A saved draft waits for the user's choice. */
  offer: DraftOffer | null = null;
  /** The check for a saved draft is done; the form can be shown. */
  ready = false;

  private owner = '';
  private entry: DraftEntry | null = null;
  private closed = false;
  private watching = false;
  private dirty = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private chain: Promise<void> = Promise.resolve();
  private readonly kept = new Map<unknown, KeptFile>();
  private readonly stops: (() => void)[] = [];
  private seq = 0;
  private readonly box: DraftBox;
  private readonly ownerOf: () => Promise<string>;
  private readonly saveMs: number;
  private readonly onBackground: OnAppBackground;

  constructor(
    private readonly c: FormDetailsController,
    private readonly formId: number,
    deps: DraftSessionDeps = {},
  ) {
    this.box = deps.box ?? draftBox;
    this.ownerOf = deps.owner ?? (() => CacheProvider.instance().getUserId());
    this.saveMs = deps.saveMs ?? DRAFT_SAVE_MS;
    this.onBackground = deps.onBackground ?? onAppBackground;
    // Only what the screen shows is observable; the rest is bookkeeping.
    makeObservable(this, { offer: observableRef, ready: observable });
  }

  /** Looks for the signed-in user's draft of this form once the definition has loaded. */
  async begin(): Promise<void> {
    const owner = await this.ownerOf().catch(() => '');
    let entry: DraftEntry | null = null;
    if (owner !== '') {
      try {
        entry = await this.box.read(owner, this.formId);
      } catch (e) {
        log.warn('the saved draft could not be read', e);
      }
    }
    const loaded = when(() => this.c.isLoaded);
    this.stops.push(() => loaded.cancel());
    try {
      await loaded;
    } catch {
      return; // the screen went first
    }
    if (this.closed) return;
    runInAction(() => {
      this.owner = owner;
      const peek = entry && this.hasSteps() ? decodeDraft(entry.body, noFiles) : null;
      const s = peek?.snapshot;
      if (entry && s && (s.answers.length > 0 || s.pending !== null || s.paid)) {
        this.entry = entry;
        this.offer = {
          resumable: s.pending !== null || s.paid,
          paid: s.paid,
          unsent: s.pending ? s.pending.unsent.length : s.answers.length,
        };
      } else {
        // Nothing worth offering (or a draft this app cannot read): it goes.
        if (entry && this.hasSteps()) this.enqueue(() => this.box.remove(owner, this.formId));
        this.keep();
      }
      this.ready = true;
    });
  }

  /** "ادامه": every kept answer back into the form, on the saved step. */
  async continue(): Promise<Restored> {
    const entry = this.entry;
    const none = { dropped: 0, missingFiles: 0 };
    if (!entry || this.closed) return none;
    const sources = new Map<string, { file: KeptFile; source: FileSource }>();
    for (const file of entry.files) {
      const source = await this.box.openFile(this.owner, this.formId, file).catch(() => null);
      if (source) sources.set(file.ref, { file, source });
    }
    const decoded = decodeDraft(entry.body, {
      file: (ref) => {
        const s = sources.get(ref);
        if (!s) return null;
        const f: AnswerFile = s.source;
        this.kept.set('blob' in s.source ? s.source.blob : s.source.uri, s.file);
        return f;
      },
      recording: (ref) => {
        const s = sources.get(ref);
        if (!s) return null;
        const path = playableRecording(s.source);
        this.kept.set(path, s.file);
        return path;
      },
    });
    if (this.closed) return none;
    if (!decoded) {
      this.startOver();
      return none;
    }
    const { snapshot, dropped } = fitToDefinition(decoded.snapshot, this.c.form);
    runInAction(() => {
      this.c.restore(snapshot, this.formId, this.owner);
      this.offer = null;
      this.entry = null;
      this.keep();
    });
    // What was dropped goes from the saved draft too.
    if (dropped > 0 || decoded.missingFiles > 0) this.changed();
    return { dropped, missingFiles: decoded.missingFiles };
  }

  /** "شروع دوباره": the draft and its files go; the form stays empty. */
  startOver(): Promise<void> {
    runInAction(() => {
      this.offer = null;
      this.entry = null;
    });
    const owner = this.owner;
    const removed = this.enqueue(() => this.box.remove(owner, this.formId));
    this.keep();
    return removed;
  }

  /**
   * Places the order; once it has gone through the draft is deleted with its files. `onOutcome`
   * hears the outcome as soon as it is known, before the deletion is done.
   */
  async placeOrder(order: Order, onOutcome?: (outcome: OrderOutcome) => void): Promise<OrderOutcome> {
    const outcome = await this.c.placeOrder(order);
    onOutcome?.(outcome);
    if (outcome.kind === 'submitted') await this.discard();
    return outcome;
  }

  /** "ارسال پاسخ‌های باقی‌مانده": restores, then sends what is left under the same key, paying nothing again. */
  async resume(order: Order): Promise<{ restored: Restored; outcome: OrderOutcome }> {
    const restored = await this.continue();
    return { restored, outcome: await this.placeOrder(order) };
  }

  /** Saves now what changed since the last save. */
  flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!this.dirty || this.owner === '' || this.closed) return this.chain;
    this.dirty = false;
    const snapshot = this.c.snapshot(); // taken now: the form may be reset right after
    return this.enqueue(() => this.write(snapshot));
  }

  /** The screen goes: what changed is saved, and nothing more is watched. */
  close(): Promise<void> {
    const last = this.flush();
    this.stop();
    return last;
  }

  /** Stops saving and deletes the draft. */
  async discard(): Promise<void> {
    this.stop();
    const owner = this.owner;
    if (owner !== '') await this.enqueue(() => this.box.remove(owner, this.formId));
    this.kept.clear();
  }

  private hasSteps(): boolean {
    return (this.c.form.form_steps?.length ?? 0) > 0;
  }

  /** Starts watching the form for changes. */
  private keep(): void {
    if (this.closed || this.watching) return;
    this.watching = true;
    this.stops.push(
      reaction(
        () => this.c.draftVersion,
        () => this.changed(),
      ),
      this.onBackground(() => void this.flush()),
    );
  }

  private changed(): void {
    if (this.closed) return;
    this.dirty = true;
    // The first unsaved change sets the time; later ones join that save.
    this.timer ??= setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, this.saveMs);
  }

  private stop(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    for (const s of this.stops.splice(0)) s();
  }

  /** Runs storage work one piece after another; a failure is logged and the next piece runs. */
  private enqueue(work: () => Promise<void>): Promise<void> {
    this.chain = this.chain.then(work).catch((e: unknown) => log.warn('draft storage failed', e));
    return this.chain;
  }

  private async write(s: FormSnapshot): Promise<void> {
    const owner = this.owner;
    const used = new Map<unknown, FormRequest>();
    for (const r of [...s.answers, ...(s.pending?.unsent ?? [])]) {
      const id = localFileOf(r);
      if (id !== null) used.set(id, r);
    }
    for (const [id, r] of used) {
      const source = this.kept.has(id) ? null : sourceOf(r);
      if (!source) continue;
      try {
        this.kept.set(id, await this.box.keepFile(owner, this.formId, this.newRef(), source));
      } catch (e) {
        // Left out of this save; the next one tries again.
        log.warn('a file of the draft could not be kept', e);
      }
    }
    const body = encodeDraft(s, (r) => this.kept.get(localFileOf(r))?.ref ?? null);
    const files = [
      ...new Set([...used.keys()].map((id) => this.kept.get(id)).filter((f) => f !== undefined)),
    ];
    await this.box.write(owner, this.formId, body, files);
    for (const id of [...this.kept.keys()]) if (!used.has(id)) this.kept.delete(id);
  }

  private newRef(): string {
    this.seq += 1;
    return `f${Date.now().toString(36)}-${this.seq}`;
  }
}
