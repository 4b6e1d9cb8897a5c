import { makeAutoObservable, observableRef } from 'mobx';
import type { ReactNode } from 'react';

import { interceptBack } from '@/lib/navigation';

// State of the app-wide notices, kept outside React so controllers can raise them.

export type SnackKind = 'error' | 'success';

export interface Snack {
  id: number;
  message: string;
  kind: SnackKind;
  bold?: boolean;
}

export interface BarNotice {
  id: number;
  title?: string;
  message?: string;
  content?: ReactNode;
  color: string;
  durationMs: number;
  /** Corner radius and the gap to the screen's edges; the bar's own when not given. */
  radius?: number;
  margin?: number;
}

export interface DialogSpec {
  id: number;
  title?: string;
  content: ReactNode | string;
  confirmText?: string;
  onConfirm?: () => void;
  dismissible: boolean;
  closable?: boolean;
}

export const SNACK_MS = 4000;
export const NOTICE_MS = 3000;

class NoticeStore {
  snack: Snack | null = null;
  top: BarNotice | null = null;
  bottom: BarNotice | null = null;
  dialog: DialogSpec | null = null;
  /** How far above the bottom edge the bottom notices sit: clear of a screen's own bottom bar. */
  bottomLift = 0;
  private seq = 0;
  private lifts = 0;
  private timers: { top?: ReturnType<typeof setTimeout>; bottom?: ReturnType<typeof setTimeout> } = {};

  constructor() {
    // Notices are replaced whole; kept by reference so React content inside stays untouched.
    makeAutoObservable<NoticeStore, 'seq' | 'lifts' | 'timers'>(this, {
      seq: false,
      lifts: false,
      timers: false,
      snack: observableRef,
      top: observableRef,
      bottom: observableRef,
      dialog: observableRef,
    });
  }

  nextId(): number {
    this.seq += 1;
    return this.seq;
  }

  showSnack(message: string, kind: SnackKind, bold?: boolean): number {
    this.snack = { id: this.nextId(), message, kind, bold };
    return this.snack.id;
  }

  hideSnack(id?: number): void {
    if (id === undefined || this.snack?.id === id) this.snack = null;
  }

  showBar(
    where: 'top' | 'bottom',
    n: Omit<BarNotice, 'id' | 'durationMs'> & { durationMs?: number },
  ): number {
    const notice: BarNotice = { ...n, id: this.nextId(), durationMs: n.durationMs ?? NOTICE_MS };
    this[where] = notice;
    clearTimeout(this.timers[where]);
    this.timers[where] = setTimeout(() => this.hideBar(where, notice.id), notice.durationMs);
    return notice.id;
  }

  hideBar(where: 'top' | 'bottom', id?: number): void {
    const current = this[where];
    if (!current || (id !== undefined && current.id !== id)) return;
    clearTimeout(this.timers[where]);
    this[where] = null;
  }

  showDialog(d: Omit<DialogSpec, 'id' | 'dismissible'> & { dismissible?: boolean }): void {
    this.dialog = { ...d, id: this.nextId(), dismissible: d.dismissible ?? true };
  }

  closeDialog(): void {
    this.dialog = null;
  }

  /**
   * Raises the bottom notices above a bar of the given height at the bottom of the screen, so
   * the bar stays within reach; the returned function lowers them again.
   */
  liftBottom(height: number): () => void {
    const lift = ++this.lifts;
    this.bottomLift = height;
    return () => this.lowerBottom(lift);
  }

  /** Only the latest lift lowers them: a screen leaving after another has lifted them leaves them up. */
  lowerBottom(lift: number): void {
    if (lift === this.lifts) this.bottomLift = 0;
  }

  /** Closes the most prominent open overlay; false when none was open. */
  closeTopmost(): boolean {
    if (this.dialog) {
      this.closeDialog();
      return true;
    }
    if (this.top) {
      this.hideBar('top');
      return true;
    }
    if (this.bottom) {
      this.hideBar('bottom');
      return true;
    }
    if (this.snack) {
      this.hideSnack();
      return true;
    }
    return false;
  }

  reset(): void {
    this.bottomLift = 0;
    this.hideBar('top');
    this.hideBar('bottom');
    this.snack = null;
    this.dialog = null;
  }
}

export const noticeStore = new NoticeStore();

// Back closes the most prominent open notice before it leaves a screen.
interceptBack(() => noticeStore.closeTopmost());
