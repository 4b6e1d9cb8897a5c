import { CacheProvider } from '@/device/CacheProvider';
import { log } from '@/lib/logger';
import { SingleFlight } from '@/lib/singleFlight';
import { openExternal } from '@/platform/openExternal';
import { isExternalAddress } from '@/platform/openExternal.types';
import type { FormsController } from '@/state/FormsController';
import { ErrorNotices } from '@/ui/notices';

export const NO_AMOUNT = 'لطفا مبلغ را وارد نمایید';
export const BAD_PAYMENT_ADDRESS = 'آدرس پرداخت نامعتبر است';

/**
 * A top-up: the amount text goes to the service as it stands, and the payment page it answers
 * is opened in the browser. A tap while one is running joins it, so one tap opens one page.
 */
export class TopUp {
  private readonly flight = new SingleFlight<void>();
  private readonly errors = new ErrorNotices();

  constructor(
    private readonly forms: FormsController,
    private readonly open: (address: string) => unknown = openExternal,
    private readonly readUserId: () => Promise<string> = () => CacheProvider.instance().getUserId(),
  ) {}

  start(amount: string): Promise<void> {
    return this.flight.run(() => this.run(amount));
  }

  private async run(amount: string): Promise<void> {
    if (amount.trim() === '') {
      this.errors.show(NO_AMOUNT);
      return;
    }
    let address: string;
    try {
      address = await this.forms.chargeAccount({ user_id: await this.readUserId(), amount });
    } catch (e) {
      log.warn('Top-up not started:', e); // a refused or unanswered top-up leaves the screen as it was
      return;
    }
    if (!isExternalAddress(address)) {
      this.errors.show(BAD_PAYMENT_ADDRESS);
      return;
    }
    // The payment page answers an earlier complaint; it must not wait for the user's return.
    this.errors.withdraw();
    await this.open(address);
  }
}
