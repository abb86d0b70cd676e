import type { FastifyInstance, FastifyRequest } from 'fastify';
import nodemailer from 'nodemailer';
import { HttpError, invalid, unavailable } from '../errors.js';
import type { MailSettings } from './settings.js';
import { RESET_SUBJECT, VERIFICATION_SUBJECT, type Mail } from './templates.js';

export * from './templates.js';
export { readMailSettings, type MailSettings } from './settings.js';

/**
 * The server's mail: SMTP through nodemailer when a mail address is set, else a local outbox kept
 * in memory, which tests read (and, in test mode only, a route shows). Only the server composes
 * mails, and only to an account's own address.
 */
export interface SentMail extends Mail {
  from: string;
  sent: string;
}

export interface MailService {
  send(mail: Mail): Promise<void>;
  /** The local outbox's mails to an address, oldest first (always empty when mails go out by SMTP). */
  outbox(address: string): SentMail[];
}

declare module 'fastify' {
  interface FastifyInstance {
    mail: MailService;
  }
}

const OUTBOX_LIMIT = 50;

export function createMailService(s: MailSettings, now: () => Date): MailService {
  const boxes = new Map<string, SentMail[]>();
  const transport = s.url ? nodemailer.createTransport(s.url) : null;
  return {
    async send(mail) {
      if (transport) {
        await transport.sendMail({ from: s.from, to: mail.to, subject: mail.subject, html: mail.html, text: mail.text });
        return;
      }
      const key = mail.to.toLowerCase();
      const box = boxes.get(key) ?? [];
      box.push({ ...mail, from: s.from, sent: now().toISOString() });
      if (box.length > OUTBOX_LIMIT) box.shift();
      boxes.set(key, box);
    },
    outbox: (address) => [...(boxes.get(address.toLowerCase()) ?? [])],
  };
}

/** What the mail endpoint may be asked for: a new mail of one of the server's two kinds. */
export type MailRequest = (kind: 'reset' | 'verification', address: string) => Promise<void>;

const KINDS: Record<string, 'reset' | 'verification'> = { [RESET_SUBJECT]: 'reset', [VERIFICATION_SUBJECT]: 'verification' };

/**
 * Installs the mail service and the mail endpoint. The endpoint takes the app's `mailData` form but
 * uses only its `subject` (which mail) and `emailTo` (whose account): the server makes a new code
 * or token for that account and sends its own mail to the account's own address; sender and body
 * sent by the client are ignored. An address without an account is answered alike, sending nothing.
 */
export function mountMail(app: FastifyInstance, s: MailSettings, now: () => Date, request: MailRequest, mode: string): void {
  app.decorate('mail', createMailService(s, now));
  app.post('/sendVerficationEmail', async (req: FastifyRequest<{ Body: unknown }>) => {
    const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<string, unknown>;
    const kind = typeof body.subject === 'string' ? KINDS[body.subject] : undefined;
    if (!kind) throw invalid('The server sends only its reset and verification mails');
    if (typeof body.emailTo !== 'string' || !body.emailTo.trim() || body.emailTo.length > 320) throw invalid('emailTo is required');
    try {
      await request(kind, body.emailTo.trim());
    } catch (err) {
      if (err instanceof HttpError) throw err;
      app.log.error(err);
      throw unavailable('The mail could not be sent');
    }
    return { accepted: true };
  });
  if (mode === 'test') {
    // Tests read the local outbox through the browser; never mounted outside test mode.
    app.get('/__test/mail/outbox', async (req: FastifyRequest<{ Querystring: Record<string, unknown> }>) => {
      const address = typeof req.query?.address === 'string' ? req.query.address : '';
      return app.mail.outbox(address);
    });
  }
}
