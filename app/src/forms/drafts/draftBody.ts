// A form's draft as JSON text, and back. Files are not in the text: an answer names the file it
// carries by the ref it is kept under (or, for a personal file, by its path on the server).
import type { FieldShown, FormSnapshot } from '@/forms/FormDetailsController';
import { FormRequest, type AnswerFile } from '@/forms/FormRequest';
import type { Field } from '@/service/records/form/Field';
import { TypeOfData } from '@/service/records/form/TypeOfData';
import type { Zindel } from '@/service/records/form/Zindel';

const VERSION = 1;

type StoredFile = { personal: string } | { kept: string };

interface StoredAnswer {
  id: string | null;
  data: string | null;
  option: string | null;
  type: string;
  /** A file answer's file, or a voice answer's recording. */
  file?: StoredFile;
}

interface StoredBody {
  v: number;
  step: number;
  answers: StoredAnswer[];
  shown: Record<string, FieldShown>;
  pending: { answerKey: number; unsent: StoredAnswer[]; posted: boolean } | null;
  paid: boolean;
}

/** The ref a local file (picked file or recording) of this answer is kept under; null when it has none. */
export type RefOf = (r: FormRequest) => string | null;

function storedAnswer(r: FormRequest, refOf: RefOf): StoredAnswer | null {
  const base = { id: r.id, data: r.data, option: r.option, type: r.type.wire };
  if (r.type === TypeOfData.file) {
    if (r.files === null) return { ...base, data: null };
    if (typeof r.files === 'string') return { ...base, data: null, file: { personal: r.files } };
    const ref = refOf(r);
    return ref === null ? null : { ...base, data: null, file: { kept: ref } };
  }
  if (r.type === TypeOfData.voice && r.data) {
    const ref = refOf(r);
    return ref === null ? null : { ...base, data: null, file: { kept: ref } };
  }
  return base;
}

/** The snapshot as text; an answer whose file could not be kept is left out. */
export function encodeDraft(s: FormSnapshot, refOf: RefOf): string {
  const answers = (list: FormRequest[]) =>
    list.map((r) => storedAnswer(r, refOf)).filter((a): a is StoredAnswer => a !== null);
  const body: StoredBody = {
    v: VERSION,
    step: s.step,
    answers: answers(s.answers),
    shown: s.shown,
    pending: s.pending
      ? { answerKey: s.pending.answerKey, unsent: answers(s.pending.unsent), posted: s.pending.posted }
      : null,
    paid: s.paid,
  };
  return JSON.stringify(body);
}

/** A kept file, back as what its answer holds: a file to upload, or a recording's playable path. */
export interface Reopened {
  file(ref: string): AnswerFile | null;
  recording(ref: string): string | null;
}

export interface DecodedDraft {
  snapshot: FormSnapshot;
  /** Answers whose kept file is no longer on the device. */
  missingFiles: number;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const textOrNull = (v: unknown): v is string | null => v === null || typeof v === 'string';

function shownOf(v: unknown): Record<string, FieldShown> {
  const out: Record<string, FieldShown> = {};
  if (typeof v !== 'object' || v === null) return out;
  for (const [k, s] of Object.entries(v as Record<string, unknown>)) {
    if (typeof s !== 'object' || s === null) continue;
    const { ticks, label } = s as Record<string, unknown>;
    const shown: FieldShown = {};
    if (Array.isArray(ticks) && ticks.every((t) => typeof t === 'boolean')) shown.ticks = ticks;
    if (isText(label)) shown.label = label;
    out[k] = shown;
  }
  return out;
}

/** The stored text as a snapshot; null when it is not a draft this app wrote. */
export function decodeDraft(text: string, reopened: Reopened): DecodedDraft | null {
  let body: StoredBody;
  try {
    body = JSON.parse(text) as StoredBody;
  } catch {
    return null;
  }
  if (typeof body !== 'object' || body === null || body.v !== VERSION || !Array.isArray(body.answers))
    return null;
  let missingFiles = 0;
  let counting = true;
  const missing = () => {
    if (counting) missingFiles += 1;
    return null;
  };
  const answer = (a: StoredAnswer): FormRequest | null => {
    const type = TypeOfData.values.find((t) => t.wire === a?.type);
    if (!type || !textOrNull(a.id) || !textOrNull(a.data) || !textOrNull(a.option)) return null;
    const kept = a.file && 'kept' in a.file && isText(a.file.kept) ? a.file.kept : null;
    if (type === TypeOfData.file) {
      let files: AnswerFile | null = null;
      if (a.file && 'personal' in a.file && isText(a.file.personal)) files = a.file.personal;
      else if (kept !== null) {
        files = reopened.file(kept);
        if (files === null) return missing();
      }
      return new FormRequest(a.id, null, type, a.option, files);
    }
    if (type === TypeOfData.voice && kept !== null) {
      const path = reopened.recording(kept);
      if (path === null) return missing();
      return new FormRequest(a.id, path, type, a.option);
    }
    return new FormRequest(a.id, a.data, type, a.option);
  };
  const list = (l: unknown) =>
    (Array.isArray(l) ? l : [])
      .map((a: StoredAnswer) => answer(a))
      .filter((r): r is FormRequest => r !== null);
  const answers = list(body.answers);
  counting = false; // an unsent answer is one of the answers, already counted
  const p = body.pending;
  const pending =
    p && typeof p === 'object' && Number.isInteger(p.answerKey)
      ? { answerKey: p.answerKey, unsent: list(p.unsent), posted: p.posted === true }
      : null;
  return {
    snapshot: {
      step: Number.isInteger(body.step) && body.step >= 0 ? body.step : 0,
      answers,
      shown: shownOf(body.shown),
      pending,
      paid: body.paid === true,
    },
    missingFiles,
  };
}

/** The answer kind a field of this type gives, or null for a type that gives none. */
export function kindOf(type: string | null): TypeOfData | null {
  switch (type) {
    case 'text_filed':
    case 'textarea':
    case 'date_time_picker':
      return TypeOfData.textForm;
    case 'number':
      return TypeOfData.number;
    case 'select':
      return TypeOfData.select;
    case 'check_box':
      return TypeOfData.checkBox;
    case 'radio':
      return TypeOfData.radio;
    case 'file':
      return TypeOfData.file;
    case 'voice':
      return TypeOfData.voice;
    default:
      return null;
  }
}

/**
 * Keeps what still fits the definition: answers (and what fields show) only for fields that still
 * exist with a type giving the same kind of answer; the step within the steps there are now.
 * `dropped` counts the fields whose answers had to go.
 */
export function fitToDefinition(s: FormSnapshot, form: Zindel): { snapshot: FormSnapshot; dropped: number } {
  const fields = new Map<string | null, Field>();
  for (const step of form.form_steps ?? [])
    for (const f of step.fields) if (!fields.has(f.id)) fields.set(f.id, f);
  const gone = new Set<string | null>();
  const fits = (r: FormRequest) => {
    const f = fields.get(r.id);
    const ok = f !== undefined && kindOf(f.type) === r.type;
    if (!ok) gone.add(r.id);
    return ok;
  };
  const answers = s.answers.filter(fits);
  const pending = s.pending ? { ...s.pending, unsent: s.pending.unsent.filter(fits) } : null;
  const shown = Object.fromEntries(Object.entries(s.shown).filter(([id]) => fields.has(id)));
  const last = Math.max(0, (form.form_steps?.length ?? 0) - 1);
  return {
    snapshot: { ...s, step: Math.min(s.step, last), answers, pending, shown },
    dropped: gone.size,
  };
}
