import { action, makeAutoObservable, type IObservableValue } from 'mobx';

import { signOutStores } from '@/device/CacheProvider';
import { settingsBox } from '@/device/settingsBox';
import { log } from '@/lib/logger';
import { nav } from '@/lib/navigation';
import { releaseAll } from '@/lib/registry';
import { SingleFlight } from '@/lib/singleFlight';
import { pickImage } from '@/platform/pickImage';
import { setEnv } from '@/state/env';
import type { FormsController } from '@/state/FormsController';
import { ErrorNotices } from '@/ui/notices';

export const UPLOAD_FAILED = 'بارگذاری تصویر انجام نشد';

/** The screens the profile's menu opens. */
export type MenuRoute = 'wallet' | 'clubhouse' | 'FileManager' | 'Orders';

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The profile page's actions: the scanner switch, the avatar change and sign-out. */
export class ProfileController {
  picking = false;
  private readonly avatarChange = new SingleFlight<void>((on) => (this.picking = on));
  private readonly signingOut = new SingleFlight<void>();
  private readonly errors = new ErrorNotices();

  constructor(
    private readonly forms: FormsController,
    readonly scannerSwitch: IObservableValue<boolean>,
  ) {
    makeAutoObservable<ProfileController, 'forms' | 'avatarChange' | 'signingOut' | 'errors'>(this, {
      forms: false,
      scannerSwitch: false,
      avatarChange: false,
      errors: false,
      signingOut: false,
    });
  }

  /** The stored display name; undefined when none (or no text) is stored. */
  get name(): string | undefined {
    return text(settingsBox.get('nameuser'));
  }

  get phone(): string | undefined {
    return text(settingsBox.get('phone'));
  }

  /** Opens a screen of the menu with a fade. */
  open(route: MenuRoute): void {
    nav.push(route, undefined, { transition: 'fade' });
  }

  /** On opens the scanner; off goes back one route, which does nothing when none lies below. */
  _toggleSwitch(on: boolean): void {
    action(() => this.scannerSwitch.set(on))();
    if (on) nav.push('cam', undefined, { transition: 'fade' });
    else nav.back();
  }

  /** Picks a picture and uploads it as the avatar; a failed upload says so. A tap meanwhile joins it. */
  changeAvatar(): Promise<void> {
    return this.avatarChange.run(async () => {
      let picked;
      try {
        picked = await pickImage();
      } catch (e) {
        log.warn('image picker failed:', e);
        return;
      }
      if (!picked) return;
      if (await this.forms.uploadUserImage(picked)) this.errors.withdraw();
      else this.errors.show(UPLOAD_FAILED);
    });
  }

  /**
   * Clears both device stores in order, forgets the run's sign-in values, opens the phone-number
   * screen in place of everything and releases every controller, so nothing of this account is
   * left for the next one. A second tap while it runs joins the first.
   */
  signOut(): Promise<void> {
    return this.signingOut.run(async () => {
      try {
        await signOutStores();
      } catch (e) {
        // The sign-in flag is already gone from the box, so the next start asks for a number.
        log.warn('sign-out: the preferences could not be cleared:', e);
      }
      setEnv({ codelogin: '', phone: '' });
      nav.replaceAll('loginsms');
      releaseAll();
    });
  }
}
