import { makeAutoObservable, runInAction } from 'mobx';

import { CacheProvider } from '@/device/CacheProvider';
import { westernDigits } from '@/lib/digits';
import { Latest, latestList } from '@/lib/latestList';
import { log } from '@/lib/logger';
import { SingleFlight } from '@/lib/singleFlight';
import { releaseImage } from '@/platform/releaseImage';
import { apiProvider, type ApiProvider } from '@/service/client/ApiProvider';
import { fold } from '@/service/client/Either';
import { BannerData } from '@/service/records/BannerData';
import { BannerItem } from '@/service/records/BannerItem';
import { Category } from '@/service/records/Category';
import { DataForm } from '@/service/records/DataForm';
import { Discount } from '@/service/records/Discount';
import { TransactionModel } from '@/service/records/TransactionModel';
import { User } from '@/service/records/User';
import type { FileRef } from '@/service/transport/MultipartForm';
import { MultipartForm } from '@/service/transport/MultipartForm';

export type ResultMap = Record<string, unknown>;

type ListName = 'forms' | 'categories' | 'transactions' | 'results' | 'banners' | 'bannerItems' | 'discounts';

/** A whole number typed into a field ("25", "+25", "-3"); undefined for anything else. */
function wholeNumber(text: string): number | undefined {
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

function warn(what: string, e: unknown): void {
  log.warn(`FormsController.${what} failed:`, e instanceof Error ? e.message : e);
}

/**
 * The application state behind the main screen's pages: catalogue, account, search, wallet
 * history and club figures. Operations never show anything; screens observe the values.
 *
 * A list reloaded while an earlier load of it is still running takes only the latest answer,
 * and an answer that cannot be read leaves the list as it was after clearing, with every busy
 * flag back at rest, so no list shows two answers mixed and no spinner stays on.
 */
export class FormsController {
  forms: DataForm[] = [];
  categories: Category[] = [];
  transactions: TransactionModel[] = [];
  resultForms: DataForm[] = [];
  currentCategory: Category = new Category();
  banners: BannerData[] = [];
  bannerItems: BannerItem[] = [];
  discounts: Discount[] = [];
  user: User = User.initializeUser();
  isFormsLoaded = false;
  isResultsLoading = false;
  isBannersLoading = false;
  isBannerItemsLoading = false;
  isCharging = false;
  isConverting = false;
  isWithdrawing = false;
  isHistoryLoading = false;
  isCategoriesLoaded = false;
  userImagePath = '';
  coefficient = 0;
  convertedCredit = 0;
  enteredScore = 0;
  searchKey = 'title';
  searchText = '';
  selectedCategoryKey = 0;

  private readonly api: ApiProvider;
  private readonly latest: Record<ListName, Latest> = {
    forms: new Latest(),
    categories: new Latest(),
    transactions: new Latest(),
    results: new Latest(),
    banners: new Latest(),
    bannerItems: new Latest(),
    discounts: new Latest(),
  };
  private readonly converting = new SingleFlight<ResultMap>((on) => (this.isConverting = on));
  private readonly withdrawing = new SingleFlight<ResultMap>((on) => (this.isWithdrawing = on));
  private avatarUploads = 0;
  private savedImagePath = '';
  private readonly uploading = new Set<string>();

  constructor(api: ApiProvider = apiProvider) {
    this.api = api;
    makeAutoObservable<
      FormsController,
      | 'api'
      | 'latest'
      | 'converting'
      | 'withdrawing'
      | 'avatarUploads'
      | 'savedImagePath'
      | 'uploading'
      | 'loadRecords'
    >(this, {
      api: false,
      latest: false,
      converting: false,
      withdrawing: false,
      avatarUploads: false,
      savedImagePath: false,
      uploading: false,
      loadRecords: false,
    });
  }

  onInit(): void {
    void this.getAllForms();
    void this.getCategories();
    void this.getDiscounts();
    void this.getBanners();
  }

  /** Reloads the account; false (and `user` unchanged) when there was no answer or it cannot be read. */
  async getUserData(): Promise<boolean> {
    try {
      const body = await this.api.userData();
      if (body === null || body === undefined) return false;
      const user = User.fromJson(body);
      runInAction(() => (this.user = user));
      return true;
    } catch (e) {
      warn('getUserData', e);
      return false;
    }
  }

  /**
   * One load of a list the service answers as a bare JSON list (or null without an answer):
   * emptied and busy at once, filled from the latest answer only.
   */
  private loadRecords<T>(
    name: ListName,
    list: T[],
    fetch: () => Promise<unknown>,
    read: (body: unknown) => T[],
    busy?: (on: boolean) => void,
  ): Promise<void> {
    return latestList(this.latest[name], {
      start: () => {
        busy?.(true);
        list.splice(0);
      },
      fetch,
      take: (body) => {
        if (body !== null && body !== undefined) list.push(...read(body));
      },
      settle: () => busy?.(false),
      onError: (e) => warn(`loading ${name}`, e),
    });
  }

  getBanners(): Promise<void> {
    return this.loadRecords(
      'banners',
      this.banners,
      () => this.api.getBanners(),
      BannerData.fromJsonList,
      (on) => (this.isBannersLoading = on),
    );
  }

  getDiscounts(): Promise<void> {
    return this.loadRecords(
      'discounts',
      this.discounts,
      () => this.api.getDiscounts(),
      Discount.fromJsonList,
    );
  }

  /** Loads the categories; a reload replaces the list when its answer arrives, so it never doubles. */
  getCategories(): Promise<void> {
    return latestList(this.latest.categories, {
      start: () => (this.isCategoriesLoaded = false),
      fetch: () => this.api.getCategories(),
      take: (result) =>
        fold(
          result,
          () => undefined,
          (list) => this.categories.splice(0, this.categories.length, ...list),
        ),
      settle: () => (this.isCategoriesLoaded = true),
      onError: (e) => warn('getCategories', e),
    });
  }

  getAllForms(): Promise<void> {
    return latestList(this.latest.forms, {
      start: () => {
        this.isFormsLoaded = false;
        this.forms.splice(0);
      },
      fetch: () => this.api.getFormsList(),
      take: (result) =>
        fold(
          result,
          () => undefined,
          (list) => this.forms.push(...list),
        ),
      settle: () => (this.isFormsLoaded = true),
      onError: (e) => warn('getAllForms', e),
    });
  }

  /** Starts a load of the results page: the category's forms or a search. */
  private loadResults<T>(fetch: () => Promise<T>, take: (answer: T) => void, what: string): Promise<void> {
    return latestList(this.latest.results, {
      start: () => {
        this.isResultsLoading = true;
        this.resultForms.splice(0);
      },
      fetch,
      take,
      settle: () => (this.isResultsLoading = false),
      onError: (e) => warn(what, e),
    });
  }

  getByCategoryId(categoryId: number | string): Promise<void> {
    return this.loadResults(
      () => this.api.getByCategoryId(categoryId),
      (result) =>
        fold(
          result,
          () => undefined,
          (body) => {
            const o = (body ?? {}) as Record<string, unknown>;
            const forms = DataForm.fromJsonList(o.forms);
            this.currentCategory = Category.fromJson(o.category);
            this.resultForms.push(...forms);
          },
        ),
      'getByCategoryId',
    );
  }

  search(): Promise<void> {
    return this.loadResults(
      () => this.api.search(this.searchText, this.searchKey, this.selectedCategoryKey),
      (result) =>
        fold(
          result,
          () => undefined,
          (body) => this.resultForms.push(...DataForm.fromJsonList(body)),
        ),
      'search',
    );
  }

  updateSearchText(text: string): void {
    this.searchText = text;
  }

  updateSearchKey(value: unknown): void {
    this.searchKey = String(value);
  }

  updateSelectedCategoryKey(key: number): void {
    this.selectedCategoryKey = key;
  }

  getBannerItems(bannerId: number | string): Promise<void> {
    return this.loadRecords(
      'bannerItems',
      this.bannerItems,
      () => this.api.getBannerItems(bannerId),
      BannerItem.fromJsonList,
      (on) => (this.isBannerItemsLoading = on),
    );
  }

  /** Loads the credit per point of score; the service client's errors reach the caller. */
  async getCoefficient(): Promise<void> {
    const value = await this.api.getCoefficient();
    runInAction(() => (this.coefficient = value));
  }

  /** Follows the score field: false, with nothing changed, when the text is not a whole number. */
  changeScoreToCredit(text: string): boolean {
    if (text === '') {
      this.enteredScore = 0;
      this.convertedCredit = 0;
      return true;
    }
    const score = wholeNumber(westernDigits(text));
    if (score === undefined) return false;
    this.enteredScore = score;
    this.convertedCredit = score * this.coefficient;
    return true;
  }

  /**
   * Converts `enteredScore` into credit. A second call while one is running gets the running
   * one's result instead of converting again. Success reloads the account in the background.
   */
  scoreToCredit(): Promise<ResultMap> {
    return this.converting.run(async () => {
      const result = (await this.api.scoreToCredit(this.enteredScore)) as ResultMap;
      if (result?.status === true) void this.getUserData();
      return result;
    });
  }

  /** The payment page address for a top-up; errors reach the caller. */
  async chargeAccount(fields: Record<string, string | number>): Promise<string> {
    this.isCharging = true;
    try {
      return await this.api.chargeAccount(fields);
    } finally {
      runInAction(() => (this.isCharging = false));
    }
  }

  /** Sends a withdrawal request; a second call while one is running gets the running one's result. */
  submitWithdraw(amount: string, description: string): Promise<ResultMap> {
    return this.withdrawing.run(
      async () => (await this.api.submitWithdraw(amount, description)) as ResultMap,
    );
  }

  getHistory(): Promise<void> {
    return this.loadRecords(
      'transactions',
      this.transactions,
      () => this.api.getHistory(),
      TransactionModel.fromJsonList,
      (on) => (this.isHistoryLoading = on),
    );
  }

  /**
   * Sends the picked picture as the avatar and shows it at once; true when the service took it.
   * A refused upload puts back the last picture the service took (or the account's own), unless
   * a later upload has replaced it meanwhile, so the avatar never shows what was not saved.
   */
  async uploadUserImage(file: FileRef): Promise<boolean> {
    const userId = await CacheProvider.instance().getUserId();
    const attempt = ++this.avatarUploads;
    const path = 'uri' in file ? file.uri : file.name;
    const shownBefore = this.userImagePath;
    runInAction(() => (this.userImagePath = path));
    this.uploading.add(path);
    this.letGo(shownBefore);
    const form = new MultipartForm().text('user_id', userId).text('name', file.name).file('user_image', file);
    const ok = await this.api.uploadUserImage(form);
    this.uploading.delete(path);
    if (ok) {
      const savedBefore = this.savedImagePath;
      this.savedImagePath = path;
      this.letGo(savedBefore);
    } else if (attempt === this.avatarUploads) {
      runInAction(() => (this.userImagePath = this.savedImagePath));
    }
    this.letGo(path);
    return ok;
  }

  /**
   * A picked picture's address is let go once nothing may show it again: not the avatar, not the
   * picture a refusal falls back to, and not one whose upload may still become that.
   */
  private letGo(path: string): void {
    if (path === '' || path === this.userImagePath || path === this.savedImagePath) return;
    if (!this.uploading.has(path)) releaseImage(path);
  }

  /** Released at sign-out: the pictures picked in this run go with it. */
  onClose(): void {
    const shown = [this.userImagePath, this.savedImagePath];
    this.userImagePath = '';
    this.savedImagePath = '';
    for (const p of new Set(shown)) this.letGo(p);
  }
}
