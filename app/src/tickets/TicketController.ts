import { makeAutoObservable, runInAction } from 'mobx';

import { CacheProvider } from '@/device/CacheProvider';
import { pickFile, type PickedFile } from '@/platform/pickFile';
import { apiProvider, type ApiProvider } from '@/service/client/ApiProvider';
import { isRight } from '@/service/client/Either';
import { type FileRef, MultipartForm } from '@/service/transport/MultipartForm';
import type { TicketModel } from '@/service/records/TicketModel';
import { TICKET_EXTENSIONS } from './isImage';

/** What attaching did: attached, dropped the earlier file, nothing (dismissed), or refused. */
export type AttachOutcome = 'attached' | 'dropped' | 'dismissed' | 'refused';

function fileRef(f: PickedFile): FileRef {
  const type = f.type ? { type: f.type } : {};
  return f.blob ? { blob: f.blob, name: f.name, ...type } : { uri: f.uri, name: f.name, ...type };
}

/**
 * One open ticket conversation: its messages, the typed text and the attachment of the next
 * message. Overlapping loads keep only the latest answer; one message is sent at a time.
 */
export class TicketController {
  file: PickedFile | null = null;
  tickets: TicketModel[] = [];
  isFileAttached = false;
  isLoaded = false;
  isSending = false;
  message = '';
  /** The message field's text, so the controller can clear the field. */
  fieldText = '';

  private latest = 0;

  constructor(private readonly api: ApiProvider = apiProvider) {
    makeAutoObservable<TicketController, 'api' | 'latest'>(this, { api: false, latest: false });
  }

  async getTicket(orderId: string): Promise<void> {
    const token = ++this.latest;
    this.isLoaded = false;
    this.tickets = [];
    let next: TicketModel[] = [];
    try {
      const answer = await this.api.getTicket(orderId);
      if (isRight(answer)) next = answer.value;
    } catch (e) {
      console.warn('The conversation could not be read:', e instanceof Error ? e.message : e);
    }
    runInAction(() => {
      if (token !== this.latest) return;
      this.tickets = next;
      this.isLoaded = true;
    });
  }

  updateMessage(text: string): void {
    this.message = text;
    this.fieldText = text;
  }

  /** The attach button: drops the attached file, or picks one. */
  async attach(): Promise<AttachOutcome> {
    if (this.isFileAttached) {
      this.file = null;
      this.isFileAttached = false;
      return 'dropped';
    }
    const picked = await pickFile({ accept: TICKET_EXTENSIONS });
    if (picked.canceled) return 'dismissed';
    const [first] = picked.files;
    if (first === undefined) return picked.refused.length > 0 ? 'refused' : 'dismissed';
    runInAction(() => {
      this.file = first;
      this.isFileAttached = true;
    });
    return 'attached';
  }

  /**
   * Sends the typed text and the attachment. Nothing happens without either, or while a send
   * runs. Success clears what was sent and reloads; failure keeps everything for another try.
   */
  async sendTicket(orderId: string): Promise<boolean> {
    if (this.isSending) return false;
    const text = this.message;
    const file = this.isFileAttached ? this.file : null;
    if (text === '' && file === null) return false;
    this.isSending = true;
    let sent = false;
    try {
      const userId = await CacheProvider.instance().getUserId();
      const form = new MultipartForm()
        .text('user_id', userId)
        .text('message', text)
        .file('file', file ? fileRef(file) : null);
      sent = isRight(await this.api.sendTicket(orderId, form));
    } catch (e) {
      console.warn('The message could not be sent:', e instanceof Error ? e.message : e);
    }
    runInAction(() => {
      this.isSending = false;
      if (!sent) return;
      this.isFileAttached = false;
      this.file = null;
      this.updateMessage('');
    });
    if (sent) await this.getTicket(orderId);
    return sent;
  }
}
