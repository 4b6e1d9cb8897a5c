import { smsBaseUrl } from '../service/addresses';
import { plainHttp } from '../service/http';
import { env } from '../shell/env';

/** Registers the confirmed number with the service; failures propagate to the caller. */
export async function Send_Phone_TO_DB(): Promise<void> {
  const phone = env.phone;
  const body = await plainHttp.post(`${smsBaseUrl()}insert/${encodeURIComponent(phone)}`);
  // The number itself never reaches the log.
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  console.log('Send_Phone_TO_DB', phone ? (text ?? '').split(phone).join('***') : text);
}
