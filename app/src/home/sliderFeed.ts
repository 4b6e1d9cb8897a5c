import { sliderFeedUrl } from '@/service/transport/addresses';
import { plainHttp } from '@/service/transport/http';
import type { SliderFeed } from './DataController';

/** The slider feed through the plain client: no base address, no service headers. */
export const sliderFeed: SliderFeed = () => plainHttp.getAnswer(sliderFeedUrl());
