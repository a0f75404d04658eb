// Outgoing mail: through the SMTP relay of the settings, or, without one, into an outbox folder as .eml
// files a developer can open.
import { randomUUID } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import type { MailSettings } from '../config.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  /** Where mail goes, for the start-up log line. */
  readonly describe: string;
}

export const createMailer = (settings: MailSettings): Mailer => {
  const { smtp, from, outboxDir } = settings;
  if (smtp) {
    const transport = nodemailer.createTransport({
      host: smtp.host,
      port: smtp.port,
      secure: smtp.secure,
      auth: smtp.user ? { user: smtp.user, pass: smtp.password } : undefined,
    });
    return {
      describe: `SMTP ${smtp.host}:${smtp.port}`,
      send: async (mail) => {
        await transport.sendMail({ from, ...mail });
      },
    };
  }
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    describe: `the outbox folder ${outboxDir}`,
    send: async (mail) => {
      const { message } = await transport.sendMail({ from, ...mail });
      await mkdir(outboxDir, { recursive: true });
      await writeFile(join(outboxDir, `${Date.now()}-${randomUUID()}.eml`), message as Buffer, {
        mode: 0o600,
      });
    },
  };
};
