import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import nodemailer, { type SendMailOptions } from 'nodemailer';
import type { Config } from '../config';
import type { Mail, Mailer } from '../context';
import type { SqlDb } from '../db/sql';
import { keepInOutbox } from './outbox';

export interface ServerMailer extends Mailer {
  /** Where mails go: "smtp" or the outbox folder. */
  readonly target: string;
  close(): void;
}

/** Header text on one line: line breaks never reach a mail header. */
function oneLine(s: string): string {
  return s.replace(/[\r\n]+/g, ' ').trim();
}

function recipients(to: string | string[]): string[] {
  const list = (Array.isArray(to) ? to : [to]).map(oneLine).filter((a) => a !== '');
  if (list.length === 0) throw new Error('A mail needs at least one recipient.');
  return list;
}

function message(config: Config, mail: Mail): SendMailOptions {
  return {
    from: oneLine(config.mailFrom),
    to: recipients(mail.to),
    subject: oneLine(mail.subject),
    text: mail.text,
    html: mail.html,
    replyTo: mail.replyTo ? oneLine(mail.replyTo) : undefined,
    attachments: mail.attachments?.map((a) => ({
      // Attachment names are shown to people, never used as paths.
      filename: oneLine(a.filename).replace(/[\\/]/g, '_') || 'attachment',
      content: a.content,
      contentType: a.contentType,
      cid: a.cid ? oneLine(a.cid) : undefined,
    })),
  };
}

let sequence = 0;

/** A file name of the outbox: time first, so names sort in sending order. */
function outboxName(): string {
  sequence = (sequence + 1) % 1_000_000;
  return `${Date.now().toString().padStart(14, '0')}-${sequence.toString().padStart(6, '0')}-${crypto.randomBytes(4).toString('hex')}.eml`;
}

/**
 * Sends mails through the SMTP server of SMTP_URL or, without one, writes each mail as an .eml file
 * into DATA_DIR/outbox (complete with headers, as the SMTP server would have received it). Servers
 * sharing a database (`shared`) also keep each mail in its outbox table, where the mails of every
 * server are found together (`readOutbox(db)`).
 */
export function createMailer(config: Config, shared?: SqlDb): ServerMailer {
  if (config.smtpUrl) {
    const transport = nodemailer.createTransport(config.smtpUrl);
    return {
      target: 'smtp',
      async send(mail) {
        await transport.sendMail(message(config, mail));
      },
      close() {
        transport.close();
      },
    };
  }
  const outbox = path.join(config.dataDir, 'outbox');
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'windows' });
  return {
    target: outbox,
    async send(mail) {
      const info = await transport.sendMail(message(config, mail));
      const bytes = info.message as Buffer;
      const name = outboxName();
      if (shared) await keepInOutbox(shared, name, bytes);
      await fs.promises.mkdir(outbox, { recursive: true });
      // Written under a temporary name first, so readers never see half a mail.
      const tmp = path.join(outbox, `.${name}.tmp`);
      await fs.promises.writeFile(tmp, bytes, { mode: 0o600 });
      await fs.promises.rename(tmp, path.join(outbox, name));
    },
    close() {
      transport.close();
    },
  };
}
