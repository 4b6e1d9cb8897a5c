import { makeAutoObservable } from 'mobx';

import { sendCode } from '@/service/client/sms';
import { env } from '@/state/env';

/** Asks the SMS endpoint to text `codelogin` to `phone`. The answer is ignored; failures propagate. */
export async function sendsms(): Promise<void> {
  await sendCode(env.codelogin, env.phone);
}

/**
 * The one pending SMS send (`futureData`), shared by the phone-number and code screens. Only
 * the latest send counts: an older one finishing late changes nothing.
 */
class SmsSend {
  pending = false;
  futureData: Promise<boolean> | null = null;
  private latest = 0;

  constructor() {
    makeAutoObservable<SmsSend, 'latest'>(this, { latest: false, futureData: false });
  }

  /** Starts a new send; resolves true when it went through, false when it failed (never rejects). */
  start(send: () => Promise<void> = sendsms): Promise<boolean> {
    const id = ++this.latest;
    this.pending = true;
    const done = send().then(
      () => true,
      () => false,
    );
    this.futureData = done;
    void done.then(() => this.settle(id));
    return done.then((ok) => ok && id === this.latest);
  }

  private settle(id: number): void {
    if (id === this.latest) this.pending = false;
  }
}

export const smsSend = new SmsSend();
