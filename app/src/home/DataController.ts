import { makeAutoObservable, runInAction } from 'mobx';

import { DataModel } from './DataModel';

/** The slider feed's raw answer: its status and decoded body. */
export type FeedAnswer = { status: number; body: unknown };
export type SliderFeed = () => Promise<FeedAnswer>;

export const FEED_FAILED = 'Failed to load data';

/**
 * The carousel's slides. The feed is requested once, when the registry first takes the
 * controller; a failed or empty load leaves the list empty and says so through `loading`,
 * so the carousel stops waiting instead of animating for ever.
 */
export class DataController {
  slides: DataModel[] = [];
  /** True until the one load has ended, successfully or not. */
  loading = true;
  /** Why the load failed; null while loading and after a success. */
  failure: string | null = null;

  constructor(private readonly feed: SliderFeed) {
    makeAutoObservable<DataController, 'feed'>(this, { feed: false });
  }

  onInit(): void {
    void this.fetchData();
  }

  /** Reads the whole feed or nothing: one unreadable element fails the load. */
  async fetchData(): Promise<void> {
    let slides: DataModel[] = [];
    let failure: string | null = null;
    try {
      const answer = await this.feed();
      if (answer.status !== 200) throw new Error(FEED_FAILED);
      slides = DataModel.fromJsonList(answer.body);
    } catch (e) {
      failure = e instanceof Error ? e.message : String(e);
    }
    runInAction(() => {
      this.slides = slides;
      this.failure = failure;
      this.loading = false;
    });
  }
}
