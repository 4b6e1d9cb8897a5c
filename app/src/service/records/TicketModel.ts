/*
 * Converts ticket messages between JSON and TicketModel objects. Reading checks the members and
 * derives two values from one text: created_at, the instant, and created_day, the day as written.
 * Writing sends the instant and leaves the day out, so a reader has to derive it again.
 */
import { asObject, optDate, optText, orNull, readList, writtenDate } from './read';

const R = 'TicketModel';

/** One message of a ticket conversation. */
export class TicketModel {
  id?: string;
  answer_id?: string;
  /** Present on the user's own messages, absent on the office's. */
  user_id?: string;
  admin_id?: string;
  message?: string;
  file?: string;
  file_type?: string;
  admin_seen?: string;
  user_seen?: string;
  created_at?: Date;
  /** The calendar day of "created_at" as the service wrote it, at local midnight (not sent back). */
  created_day?: Date;
  name?: string;
  username?: string;

  constructor(init: Partial<Omit<TicketModel, 'toJson'>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): TicketModel {
    const o = asObject(json, R);
    // Read first because created_day depends on it. A defined result proves that o.created_at is a
    // valid date text, so the cast to string below holds; an undefined one makes "&&" skip
    // writtenDate. With 23:30Z the day stays the written one, even where local time has already
    // passed midnight.
    const created = optDate(o, 'created_at', R);
    return new TicketModel({
      id: optText(o, 'id', R),
      answer_id: optText(o, 'answer_id', R),
      user_id: optText(o, 'user_id', R),
      admin_id: optText(o, 'admin_id', R),
      message: optText(o, 'message', R),
      file: optText(o, 'file', R),
      file_type: optText(o, 'file_type', R),
      admin_seen: optText(o, 'admin_seen', R),
      user_seen: optText(o, 'user_seen', R),
      created_at: created,
      created_day: created && writtenDate(o.created_at as string),
      name: optText(o, 'name', R),
      username: optText(o, 'username', R),
    });
  }

  static fromJsonList(list: unknown): TicketModel[] {
    return readList(list, R, TicketModel.fromJson);
  }

  toJson(): Record<string, unknown> {
    return {
      id: orNull(this.id),
      answer_id: orNull(this.answer_id),
      user_id: orNull(this.user_id),
      admin_id: orNull(this.admin_id),
      message: orNull(this.message),
      file: orNull(this.file),
      file_type: orNull(this.file_type),
      admin_seen: orNull(this.admin_seen),
      user_seen: orNull(this.user_seen),
      created_at: this.created_at === undefined ? null : this.created_at.toISOString(),
      name: orNull(this.name),
      username: orNull(this.username),
    };
  }
}
