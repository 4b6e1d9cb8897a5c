import { makeAutoObservable } from 'mobx';

import { Latest } from '@/lib/latestList';
import { requestCode, sendCode } from '@/service/client/sms';
import { signInMode } from '@/service/transport/addresses';
import { errorBodyMessage, errorStatus } from '@/service/transport/http';
import { env } from '@/state/env';

/**
 * Asks the SMS endpoint to text `codelogin` to `phone`; in verified sign-in, asks the office to
 * make a code for `phone` and text it. The answer is ignored; failures propagate.
 */
export async function sendsms(): Promise<void> {
  if (signInMode() === 'verified') await requestCode(env.phone);
  else await sendCode(env.codelogin, env.phone);
}

/** The red notice of a send the user asked for that did not go through. */
export const SEND_FAILED = 'ارسال کد انجام نشد، دوباره تلاش کنید';

/** How a send ended: texted, failed (no network, a refusal), or overtaken by a later send. */
export type SendOutcome = 'sent' | 'failed' | 'superseded';

function noticeFor(e: unknown): string {
  const throttled = signInMode() === 'verified' && errorStatus(e) === 429;
  return (throttled && errorBodyMessage(e)) || SEND_FAILED;
}

/**
 * The one pending SMS send (`futureData`), shared by the phone-number and code screens. Only
 * the latest send counts: an older one finishing late changes nothing.
 */
class SmsSend {
  pending = false;
  futureData: Promise<boolean> | null = null;
  /**
   * The red notice for the latest failed send: SEND_FAILED, or in verified sign-in the office's
   * own words when it refused for too many code requests (they say when to try again).
   */
  failureNotice = SEND_FAILED;
  private readonly latest = new Latest();

  constructor() {
    makeAutoObservable<SmsSend, 'latest'>(this, { latest: false, futureData: false, failureNotice: false });
  }

  /** Starts a new send and resolves with how it ended (never rejects). */
  start(send: () => Promise<void> = sendsms): Promise<SendOutcome> {
    const isLatest = this.latest.begin();
    this.pending = true;
    const done = send().then(
      () => true,
      (e: unknown) => {
        if (isLatest()) this.failureNotice = noticeFor(e);
        return false;
      },
    );
    this.futureData = done;
    void done.then(() => this.settle(isLatest()));
    return done.then((ok) => (!isLatest() ? 'superseded' : ok ? 'sent' : 'failed'));
  }

  private settle(latest: boolean): void {
    if (latest) this.pending = false;
  }
}

export const smsSend = new SmsSend();
