import { asObject, readList, reqText } from '@/service/records/read';

const R = 'DataModel';

/** One slide of the home page's carousel. */
export class DataModel {
  constructor(
    /** Caption over the slide's lower edge. */
    readonly title: string,
    /** Absolute address of the slide's picture. */
    readonly image_url: string,
    /** Absolute address opened when the slide is tapped. */
    readonly link_url: string,
  ) {}

  /** Every member of a feed element must be text, also the two ("id", "text") that are not kept. */
  static fromJson(json: unknown): DataModel {
    const o = asObject(json, R);
    reqText(o, 'id', R);
    reqText(o, 'text', R);
    return new DataModel(reqText(o, 'title', R), reqText(o, 'image_url', R), reqText(o, 'link_url', R));
  }

  static fromJsonList(list: unknown): DataModel[] {
    return readList(list, R, DataModel.fromJson);
  }
}
