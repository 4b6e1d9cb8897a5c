import type { FastifyInstance, FastifyRequest } from 'fastify';
import { refuse } from '../errors.ts';
import type { Office } from '../office.ts';
import { signInText, type VerifiedSignIn } from '../signin.ts';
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

/** `verified` is the office's sign-in when it makes the codes itself; null when the app makes them. */
export function smsRoutes(office: Office, verified: VerifiedSignIn | null) {
  return async (app: FastifyInstance) => {
    // An empty code or number (the app's first request after a fresh start) is refused and sends nothing.
    const sms = async (req: FastifyRequest) => {
      // A code the app made proves nothing once the office checks codes itself.
      if (verified) throw refuse.gone(signInText.otherMode('verified'));
      const [code, phone, extra] = segments(req, '/index.php/Sendsms/sms');
      if (extra !== undefined) throw refuse.bad('کد و شماره موبایل لازم است');
      await office.sendCode(code, phone);
      return { status: true, message: 'پیامک ارسال شد' };
    };
    app.post('/index.php/Sendsms/sms', replySchema.done, sms);
    app.post('/index.php/Sendsms/sms/*', replySchema.done, sms);

    const insert = async (req: FastifyRequest) => {
      const [phone, extra] = segments(req, '/index.php/Sendsms/insert');
      if (extra !== undefined) throw refuse.bad('شماره موبایل نامعتبر است');
      await office.notePhone(phone);
      return { status: true, message: 'شماره ثبت شد' };
    };
    app.post('/index.php/Sendsms/insert', replySchema.done, insert);
    app.post('/index.php/Sendsms/insert/*', replySchema.done, insert);

    // Verified sign-in: the office makes a code for the number and texts it.
    const request = async (req: FastifyRequest) => {
      if (!verified) throw refuse.gone(signInText.otherMode('client'));
      const [phone, extra] = segments(req, '/index.php/Sendsms/request');
      if (extra !== undefined) throw refuse.bad('شماره موبایل نامعتبر است');
      await verified.request(phone, req.ip);
      return { status: true, message: signInText.sent };
    };
    app.post('/index.php/Sendsms/request', replySchema.done, request);
    app.post('/index.php/Sendsms/request/*', replySchema.done, request);
  };
}
