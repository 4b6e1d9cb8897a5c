// Verified sign-in (EXPO_PUBLIC_SIGNIN=verified): the office makes the code and checks it, so the
// app keeps no code of its own. The code screen hands the typed code to the registration, whose
// "login.php" call carries it; a refused code leads back to the code screen.
import { settingsBox } from '@/device/settingsBox';
import { log } from '@/lib/logger';
import { nav, navigationRef } from '@/lib/navigation';
import { apiProvider } from '@/service/client/ApiProvider';
import { signInMode } from '@/service/transport/addresses';
import type { ErrorNotices } from '@/ui/notices';
import { codeDialog } from './helperdialog';
import { Send_Phone_TO_DB } from './Send_Phone_TO_DB';

export const isVerifiedSignIn = (): boolean => signInMode() === 'verified';

export const WRONG_CODE = 'کد وارد شده اشتباه میباشد';

/**
 * The code typed on the code screen, on its way to the registration's call; and the name typed
 * there when the office refused the code, so the form offers it again. Memory only: a code is
 * never stored.
 */
export const heldSignIn = { code: '', name: '' };

/** Back to the code screen beneath, or, with none (the app restarted on registration), to the number screen. */
function backToCode(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) nav.back();
  else nav.replaceAll('loginsms');
}

/** Registers with the held code; on success signs the device in, as a matching code does in client mode. */
export async function registerVerified(
  fullName: string,
  mobile: string,
  errors: ErrorNotices,
): Promise<void> {
  const code = heldSignIn.code;
  if (code === '') {
    // Nothing to prove the number with: it must be confirmed again. The flag would bring the
    // app back here at every start instead.
    heldSignIn.name = fullName;
    settingsBox.put('isloggin', false);
    nav.replaceAll('loginsms');
    return;
  }
  const answer = await apiProvider.verifiedLogin({ full_name: fullName, national_code: mobile, code });
  if (answer.ok) {
    heldSignIn.code = '';
    heldSignIn.name = '';
    log.info('code yes');
    settingsBox.put('isloggin', true);
    settingsBox.put('phone', mobile);
    Send_Phone_TO_DB().catch(() => undefined);
    errors.withdraw();
    nav.replaceAll('up');
    return;
  }
  if (answer.refusal === 'failed') {
    errors.show('ورود انجام نشد');
    return;
  }
  // The office counted this try: the code must be typed again (or a new one asked for).
  heldSignIn.code = '';
  heldSignIn.name = fullName;
  const spent = answer.refusal === 'tries' || answer.refusal === 'too-many';
  codeDialog(spent && answer.message ? answer.message : WRONG_CODE, backToCode);
}
