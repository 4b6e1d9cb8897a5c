import { makeAutoObservable } from 'mobx';

import {
  cleanBound,
  compactDate,
  dateRange,
  initialDateTimeLabel,
  jalaliOf,
  timeText,
  type JDate,
  type JRange,
} from './jalaliDates';

export type DateMode = 'date' | 'date_time' | 'time';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** The dialog the element shows; the component answers it with `answerDate` / `answerTime`. */
export type DateDialog = { kind: 'date'; range: JRange } | { kind: 'time'; initial: TimeOfDay };

export interface DatePickerInit {
  startDate: string | null;
  endDate: string | null;
  itemType: string | null;
  /** The report, with the label the button shows after it. */
  onChanged: (text: string | null, label: string) => void;
  /** The label shown from the start instead of today (a restored draft). */
  label?: string;
  /** The device clock; tests fix it. */
  now?: () => Date;
}

export function modeOf(itemType: string | null): DateMode {
  return itemType === 'date' ? 'date' : itemType === 'date_time' ? 'date_time' : 'time';
}

/** State of a date/time field: its label, the open dialog, and what each choice reports. */
export class DatePickerModel {
  readonly mode: DateMode;
  readonly startDate: string | null;
  readonly endDate: string | null;
  label: string;
  dialog: DateDialog | null = null;

  private readonly report: (text: string | null, label: string) => void;
  private readonly now: () => Date;
  private answer: ((value: JDate | TimeOfDay | null) => void) | null = null;
  private disposed = false;

  constructor(init: DatePickerInit) {
    this.mode = modeOf(init.itemType);
    this.startDate = cleanBound(init.startDate);
    this.endDate = cleanBound(init.endDate);
    this.report = init.onChanged;
    this.now = init.now ?? (() => new Date());
    const today = jalaliOf(this.now());
    this.label =
      init.label ??
      (this.mode === 'date'
        ? compactDate(today)
        : this.mode === 'date_time'
          ? initialDateTimeLabel(today)
          : '00:00');
    makeAutoObservable<DatePickerModel, 'answer' | 'report' | 'now'>(this, {
      answer: false,
      report: false,
      now: false,
    });
  }

  /** The selectable dates, computed afresh so the dialog opens on today's date. */
  range(): JRange {
    return dateRange(this.startDate, this.endDate, jalaliOf(this.now()));
  }

  /** The button was pressed: asks for the date and/or time and reports the result. */
  async press(): Promise<void> {
    if (this.dialog !== null || this.disposed) return;
    if (this.mode === 'time') {
      const t = await this.ask<TimeOfDay>({ kind: 'time', initial: this.currentTime() });
      if (this.disposed) return;
      const text = timeText(t?.hour ?? null, t?.minute ?? null);
      if (t) this.setLabel(text);
      this.onChanged(text);
      return;
    }
    const d = await this.ask<JDate>({ kind: 'date', range: this.range() });
    if (this.disposed) return;
    if (d === null) {
      this.onChanged(null);
      return;
    }
    if (this.mode === 'date') {
      this.setLabel(compactDate(d));
      this.onChanged(compactDate(d));
      return;
    }
    const t = await this.ask<TimeOfDay>({ kind: 'time', initial: this.currentTime() });
    if (this.disposed) return;
    const text = `${compactDate(d)} ${timeText(t?.hour ?? null, t?.minute ?? null)}`;
    this.setLabel(text);
    this.onChanged(text);
  }

  answerDate(d: JDate | null): void {
    if (this.dialog?.kind === 'date') this.settle(d);
  }

  answerTime(t: TimeOfDay | null): void {
    if (this.dialog?.kind === 'time') this.settle(t);
  }

  /** The element is gone: an open dialog is closed and nothing more is reported. */
  dispose(): void {
    this.disposed = true;
    this.settle(null);
  }

  private onChanged(text: string | null): void {
    this.report(text, this.label);
  }

  private currentTime(): TimeOfDay {
    const n = this.now();
    return { hour: n.getHours(), minute: n.getMinutes() };
  }

  private setLabel(text: string): void {
    this.label = text;
  }

  private ask<T extends JDate | TimeOfDay>(dialog: DateDialog): Promise<T | null> {
    this.dialog = dialog;
    return new Promise((resolve) => {
      this.answer = resolve as (value: JDate | TimeOfDay | null) => void;
    });
  }

  private settle(value: JDate | TimeOfDay | null): void {
    const answer = this.answer;
    this.answer = null;
    this.dialog = null;
    answer?.(value);
  }
}
