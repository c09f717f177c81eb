// E-mail through the company's own SMTP server (nodemailer), from the sender the settings name.
import nodemailer from 'nodemailer';

export type Mail = {
  to: string;
  subject: string;
  text: string;
  html: string;
  /** Stable per notification, so that a message sent again is recognised as the same one. */
  messageId: string;
};

export type MailChannel = { send(mail: Mail): Promise<void>; close(): void };

export type MailSettings = {
  /** smtp://user:pass@host:587 or smtps://…:465 (HADIRKU_SMTP_URL). */
  url: string;
  fromName: string;
  fromAddress: string;
};

/** An SMTP answer that will not change on a retry (5xx): the address or the message is refused. */
export function permanent(error: unknown): boolean {
  const code = (error as { responseCode?: unknown }).responseCode;
  return typeof code === 'number' && code >= 500 && code < 600;
}

export function smtpMail(s: MailSettings): MailChannel {
  const transport = nodemailer.createTransport(s.url, {
    from: { name: s.fromName, address: s.fromAddress },
  });
  return {
    async send(mail) {
      await transport.sendMail({
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
        html: mail.html,
        messageId: mail.messageId,
        headers: { 'Content-Language': 'id' },
      });
    },
    close: () => transport.close(),
  };
}
