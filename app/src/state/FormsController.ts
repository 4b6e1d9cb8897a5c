import { makeAutoObservable, runInAction } from 'mobx';

import { CacheProvider } from '@/device/CacheProvider';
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
  console.warn(`FormsController.${what} failed:`, e instanceof Error ? e.message : e);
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
  private readonly tokens: Record<ListName, number> = {
    forms: 0,
    categories: 0,
    transactions: 0,
    results: 0,
    banners: 0,
    bannerItems: 0,
    discounts: 0,
  };
  private converting: Promise<ResultMap> | null = null;
  private withdrawing: Promise<ResultMap> | null = null;

  constructor(api: ApiProvider = apiProvider) {
    this.api = api;
    makeAutoObservable<
      FormsController,
      'api' | 'tokens' | 'converting' | 'withdrawing' | 'begin' | 'isLatest'
    >(this, {
      api: false,
      tokens: false,
      converting: false,
      withdrawing: false,
      begin: false,
      isLatest: false,
    });
  }

  private begin(list: ListName): number {
    this.tokens[list] += 1;
    return this.tokens[list];
  }

  private isLatest(list: ListName, token: number): boolean {
    return this.tokens[list] === token;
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

  async getBanners(): Promise<void> {
    const token = this.begin('banners');
    this.isBannersLoading = true;
    this.banners.splice(0);
    try {
      const body = await this.api.getBanners();
      if (!this.isLatest('banners', token)) return;
      if (body !== null && body !== undefined) {
        const items = BannerData.fromJsonList(body);
        runInAction(() => this.banners.push(...items));
      }
    } catch (e) {
      warn('getBanners', e);
    } finally {
      runInAction(() => {
        if (this.isLatest('banners', token)) this.isBannersLoading = false;
      });
    }
  }

  async getDiscounts(): Promise<void> {
    const token = this.begin('discounts');
    this.discounts.splice(0);
    try {
      const body = await this.api.getDiscounts();
      if (!this.isLatest('discounts', token) || body === null || body === undefined) return;
      const items = Discount.fromJsonList(body);
      runInAction(() => this.discounts.push(...items));
    } catch (e) {
      warn('getDiscounts', e);
    }
  }

  /** Loads the categories; a reload replaces the list when its answer arrives, so it never doubles. */
  async getCategories(): Promise<void> {
    const token = this.begin('categories');
    this.isCategoriesLoaded = false;
    try {
      const result = await this.api.getCategories();
      if (!this.isLatest('categories', token)) return;
      fold(
        result,
        () => undefined,
        (list) => runInAction(() => this.categories.splice(0, this.categories.length, ...list)),
      );
    } catch (e) {
      warn('getCategories', e);
    } finally {
      runInAction(() => {
        if (this.isLatest('categories', token)) this.isCategoriesLoaded = true;
      });
    }
  }

  async getAllForms(): Promise<void> {
    const token = this.begin('forms');
    this.isFormsLoaded = false;
    this.forms.splice(0);
    try {
      const result = await this.api.getFormsList();
      if (!this.isLatest('forms', token)) return;
      fold(
        result,
        () => undefined,
        (list) => runInAction(() => this.forms.push(...list)),
      );
    } catch (e) {
      warn('getAllForms', e);
    } finally {
      runInAction(() => {
        if (this.isLatest('forms', token)) this.isFormsLoaded = true;
      });
    }
  }

  async getByCategoryId(categoryId: number | string): Promise<void> {
    const token = this.begin('results');
    this.isResultsLoading = true;
    this.resultForms.splice(0);
    try {
      const result = await this.api.getByCategoryId(categoryId);
      if (!this.isLatest('results', token)) return;
      fold(
        result,
        () => undefined,
        (body) => {
          const o = (body ?? {}) as Record<string, unknown>;
          const forms = DataForm.fromJsonList(o.forms);
          const category = Category.fromJson(o.category);
          runInAction(() => {
            this.resultForms.push(...forms);
            this.currentCategory = category;
          });
        },
      );
    } catch (e) {
      warn('getByCategoryId', e);
    } finally {
      runInAction(() => {
        if (this.isLatest('results', token)) this.isResultsLoading = false;
      });
    }
  }

  async search(): Promise<void> {
    const token = this.begin('results');
    this.isResultsLoading = true;
    this.resultForms.splice(0);
    try {
      const result = await this.api.search(this.searchText, this.searchKey, this.selectedCategoryKey);
      if (!this.isLatest('results', token)) return;
      fold(
        result,
        () => undefined,
        (body) => {
          const forms = DataForm.fromJsonList(body);
          runInAction(() => this.resultForms.push(...forms));
        },
      );
    } catch (e) {
      warn('search', e);
    } finally {
      runInAction(() => {
        if (this.isLatest('results', token)) this.isResultsLoading = false;
      });
    }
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

  async getBannerItems(bannerId: number | string): Promise<void> {
    const token = this.begin('bannerItems');
    this.isBannerItemsLoading = true;
    this.bannerItems.splice(0);
    try {
      const body = await this.api.getBannerItems(bannerId);
      if (!this.isLatest('bannerItems', token) || body === null || body === undefined) return;
      const items = BannerItem.fromJsonList(body);
      runInAction(() => this.bannerItems.push(...items));
    } catch (e) {
      warn('getBannerItems', e);
    } finally {
      runInAction(() => {
        if (this.isLatest('bannerItems', token)) this.isBannerItemsLoading = false;
      });
    }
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
    const score = wholeNumber(text);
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
    if (this.converting) return this.converting;
    this.isConverting = true;
    const run = (async () => {
      try {
        const result = (await this.api.scoreToCredit(this.enteredScore)) as ResultMap;
        if (result?.status === true) void this.getUserData();
        return result;
      } finally {
        runInAction(() => {
          this.isConverting = false;
          this.converting = null;
        });
      }
    })();
    this.converting = run;
    return run;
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
    if (this.withdrawing) return this.withdrawing;
    this.isWithdrawing = true;
    const run = (async () => {
      try {
        return (await this.api.submitWithdraw(amount, description)) as ResultMap;
      } finally {
        runInAction(() => {
          this.isWithdrawing = false;
          this.withdrawing = null;
        });
      }
    })();
    this.withdrawing = run;
    return run;
  }

  async getHistory(): Promise<void> {
    const token = this.begin('transactions');
    this.isHistoryLoading = true;
    this.transactions.splice(0);
    try {
      const body = await this.api.getHistory();
      if (!this.isLatest('transactions', token) || body === null || body === undefined) return;
      const items = TransactionModel.fromJsonList(body);
      runInAction(() => this.transactions.push(...items));
    } catch (e) {
      warn('getHistory', e);
    } finally {
      runInAction(() => {
        if (this.isLatest('transactions', token)) this.isHistoryLoading = false;
      });
    }
  }

  /** Sends the picked picture as the avatar; true when the service took it. */
  async uploadUserImage(file: FileRef): Promise<boolean> {
    const userId = await CacheProvider.instance().getUserId();
    runInAction(() => (this.userImagePath = 'uri' in file ? file.uri : file.name));
    const form = new MultipartForm().text('user_id', userId).text('name', file.name).file('user_image', file);
    return this.api.uploadUserImage(form);
  }
}
