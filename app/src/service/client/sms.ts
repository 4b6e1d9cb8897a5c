// The SMS endpoints: texting a confirmation code and registering a confirmed number. They sit
// beside the service scripts, so they take full addresses and no service headers.
import { smsBaseUrl } from '@/service/transport/addresses';
import { plainHttp } from '@/service/transport/http';

/** Asks the SMS endpoint to text `code` to `phone`. The answer is ignored; failures propagate. */
export async function sendCode(code: string, phone: string): Promise<void> {
  await plainHttp.post(`${smsBaseUrl()}sms/${encodeURIComponent(code)}/${encodeURIComponent(phone)}`);
}

/** Asks the office to make a code and text it to `phone` (verified sign-in). Failures propagate. */
export async function requestCode(phone: string): Promise<void> {
  await plainHttp.post(`${smsBaseUrl()}request/${encodeURIComponent(phone)}`);
}

/** Registers a confirmed number; the answer as text. Failures propagate. */
export async function registerPhone(phone: string): Promise<string> {
  const body = await plainHttp.post(`${smsBaseUrl()}insert/${encodeURIComponent(phone)}`);
  return (typeof body === 'string' ? body : JSON.stringify(body)) ?? '';
}
