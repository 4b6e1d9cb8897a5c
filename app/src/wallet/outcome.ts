import { log } from '@/lib/logger';
import type { StatusMap } from '@/service/client/ApiProvider';
import { showSnack } from '@/ui/notices';

/** Shown when a request failed and the service gave no reason (or no answer at all). */
export const NO_ANSWER = 'ارتباط با سرور برقرار نشد';

/** Shown when the service took a withdrawal or a conversion. */
export const REQUEST_SENT = 'درخواست شما با موفقیت ثبت شد';

/** The service's reason for a refused request, or the no-answer text when it gave none. */
export function refusalText(result: StatusMap | Record<string, unknown> | null | undefined): string {
  const messages = (result as Record<string, unknown> | null | undefined)?.messages;
  return typeof messages === 'string' && messages.trim() !== '' ? messages : NO_ANSWER;
}

/** Sends a withdrawal or conversion and tells the user how it went: green when taken, red otherwise. */
export async function sendAndTell(send: () => Promise<StatusMap | Record<string, unknown>>): Promise<void> {
  try {
    const result = await send();
    if (result?.status === true) showSnack(REQUEST_SENT, 'success');
    else showSnack(refusalText(result), 'error');
  } catch (e) {
    log.warn('Request failed without an answer:', e);
    showSnack(NO_ANSWER, 'error');
  }
}
