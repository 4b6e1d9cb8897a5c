import { log } from '@/lib/logger';
import { registerPhone } from '@/service/client/sms';
import { env } from '@/state/env';

/** Registers the confirmed number with the service; failures propagate to the caller. */
export async function Send_Phone_TO_DB(): Promise<void> {
  const phone = env.phone;
  const text = await registerPhone(phone);
  // The number itself never reaches the log.
  log.info('Send_Phone_TO_DB', phone ? text.split(phone).join('***') : text);
}
