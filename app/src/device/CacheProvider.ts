import { log } from '@/lib/logger';
import { PreferenceStore } from '@/platform/preferenceStore';
import { draftBox } from './DraftBox';
import { settingsBox } from './settingsBox';

// The user id and the registration flag, kept in the preference store.

const USER_ID = 'user_id';
const IS_LOGIN = 'isLogin';

export class CacheProvider {
  private static shared: CacheProvider | null = null;

  private store: PreferenceStore | null = null;

  static instance(): CacheProvider {
    CacheProvider.shared ??= new CacheProvider();
    return CacheProvider.shared;
  }

  private async handle(): Promise<PreferenceStore> {
    this.store = await PreferenceStore.handle();
    return this.store;
  }

  /** The stored id, or "" when none is stored. */
  async getUserId(): Promise<string> {
    return (await this.handle()).getString(USER_ID) ?? '';
  }

  /** Stores the id; anything but text is refused and the earlier id stays. */
  async setUserId(id: string): Promise<void> {
    const store = await this.handle();
    if (typeof id !== 'string') throw new TypeError('user id must be text');
    await store.setString(USER_ID, id);
  }

  /** The registration flag; false when none is stored. */
  async getIsLogin(): Promise<boolean> {
    return (await this.handle()).getString(IS_LOGIN) === 'true';
  }

  async setIsLogin(): Promise<void> {
    await (await this.handle()).setString(IS_LOGIN, 'true');
  }

  /** Empties the whole preference store. */
  async clear(): Promise<void> {
    await (await this.handle()).clear();
  }
}

/**
 * Sign-out's clearing, in order: the two box flags, the whole box, then the preferences; and the
 * drafts of the user who signs out (the id that owns them is read first).
 */
export async function signOutStores(): Promise<void> {
  const owner = await CacheProvider.instance()
    .getUserId()
    .catch(() => '');
  try {
    settingsBox.delete('isloggin');
    settingsBox.delete('isfinger');
    settingsBox.clear();
    await CacheProvider.instance().clear();
  } finally {
    // Also when the preferences could not be cleared: nothing of this user's forms stays behind.
    await draftBox
      .removeOwner(owner)
      .catch((e: unknown) => log.warn('sign-out: the drafts could not be removed', e));
  }
}
