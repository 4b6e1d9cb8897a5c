import { sliderFeedUrl } from '../service/addresses';
import { isTransportError, plainHttp } from '../service/http';
import type { SliderFeed } from './DataController';

/** The slider feed through the plain client: no base address, no service headers. */
export const sliderFeed: SliderFeed = async () => {
  try {
    return { status: 200, body: await plainHttp.get(sliderFeedUrl()) };
  } catch (e) {
    const response = isTransportError(e)
      ? (e as { response?: { status: number; data: unknown } }).response
      : undefined;
    if (response === undefined) throw e;
    return { status: response.status, body: response.data };
  }
};
