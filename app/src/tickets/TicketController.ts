import { makeAutoObservable, runInAction } from 'mobx';

import { CacheProvider } from '@/device/CacheProvider';
import { Latest, latestList } from '@/lib/latestList';
import { log } from '@/lib/logger';
import { SingleFlight } from '@/lib/singleFlight';
import { pickFile, type PickedFile } from '@/platform/pickFile';
import { apiProvider, type ApiProvider } from '@/service/client/ApiProvider';
import { isRight } from '@/service/client/Either';
import type { TicketModel } from '@/service/records/TicketModel';
import { type FileRef, MultipartForm } from '@/service/transport/MultipartForm';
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

  private readonly latest = new Latest();
  private readonly sending = new SingleFlight<boolean>((on) => (this.isSending = on));

  constructor(private readonly api: ApiProvider = apiProvider) {
    makeAutoObservable<TicketController, 'api' | 'latest' | 'sending' | 'send'>(this, {
      api: false,
      latest: false,
      sending: false,
      send: false,
    });
  }

  getTicket(orderId: string): Promise<void> {
    return latestList(this.latest, {
      start: () => {
        this.isLoaded = false;
        this.tickets = [];
      },
      fetch: () => this.api.getTicket(orderId),
      take: (answer) => {
        if (isRight(answer)) this.tickets = answer.value;
      },
      settle: () => {
        this.isLoaded = true;
      },
      onError: (e) => log.warn('The conversation could not be read:', e),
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
    // A second tap while one send runs shares its outcome and sends nothing.
    if (this.sending.isRunning) return this.sending.run(() => this.send(orderId));
    if (this.message === '' && !(this.isFileAttached && this.file)) return false;
    const sent = await this.sending.run(() => this.send(orderId));
    if (sent) await this.getTicket(orderId);
    return sent;
  }

  private async send(orderId: string): Promise<boolean> {
    const text = this.message;
    const file = this.isFileAttached ? this.file : null;
    let sent = false;
    try {
      const userId = await CacheProvider.instance().getUserId();
      const form = new MultipartForm()
        .text('user_id', userId)
        .text('message', text)
        .file('file', file ? fileRef(file) : null);
      sent = isRight(await this.api.sendTicket(orderId, form));
    } catch (e) {
      log.warn('The message could not be sent:', e);
    }
    if (sent) {
      runInAction(() => {
        this.isFileAttached = false;
        this.file = null;
        this.updateMessage('');
      });
    }
    return sent;
  }
}
