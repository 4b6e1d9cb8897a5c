import type { FastifyInstance, FastifyRequest } from 'fastify';
import { refuse } from '../errors.ts';
import type { Office } from '../office.ts';
import { replySchema } from '../views.ts';

// The SMS endpoints. There is no SMS provider: each message lands in the outbox,
// which the office console reads.

function segments(req: FastifyRequest, prefix: string): string[] {
  const rest = req.url
    .split('?')[0]
    .replace(/\/{2,}/g, '/')
    .slice(prefix.length);
  try {
    return rest
      .split('/')
      .filter((s) => s !== '')
      .map((s) => decodeURIComponent(s));
  } catch {
    throw refuse.bad('آدرس نامعتبر است');
  }
}

export function smsRoutes(office: Office) {
  return async (app: FastifyInstance) => {
    // An empty code or number (the app's first request after a fresh start) is refused and sends nothing.
    const sms = async (req: FastifyRequest) => {
      const [code, phone, extra] = segments(req, '/index.php/Sendsms/sms');
      if (extra !== undefined) throw refuse.bad('کد و شماره موبایل لازم است');
      office.sendCode(code, phone);
      return { status: true, message: 'پیامک ارسال شد' };
    };
    app.post('/index.php/Sendsms/sms', replySchema.done, sms);
    app.post('/index.php/Sendsms/sms/*', replySchema.done, sms);

    const insert = async (req: FastifyRequest) => {
      const [phone, extra] = segments(req, '/index.php/Sendsms/insert');
      if (extra !== undefined) throw refuse.bad('شماره موبایل نامعتبر است');
      office.notePhone(phone);
      return { status: true, message: 'شماره ثبت شد' };
    };
    app.post('/index.php/Sendsms/insert', replySchema.done, insert);
    app.post('/index.php/Sendsms/insert/*', replySchema.done, insert);
  };
}
