import nodemailer, { type Transporter } from 'nodemailer';
import { PermanentFailure, TemporaryFailure } from './types.js';

export interface MailServer {
  host: string;
  port: number;
  /**
   * `tls` from the first byte (port 465), `starttls` must upgrade a plain connection, `none`
   * stays plain; `opportunistic` upgrades when the server offers it (a relay on this machine).
   */
  security: 'tls' | 'starttls' | 'none' | 'opportunistic';
  user?: string;
  password?: string;
}

export interface MailSetup {
  server: MailServer;
  /** The `From` header: an address, or `Name <address>`. */
  from: string;
}

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html?: string;
  /** The language of the mail, for the Content-Language header. */
  lang?: 'en' | 'ar';
  replyTo?: string;
}

/** `smtp://user:pass@host:port` or `smtps://…` for TLS from the start. */
export function mailServerOfUrl(url: string): MailServer {
  const parsed = new URL(url);
  if (parsed.protocol !== 'smtp:' && parsed.protocol !== 'smtps:') {
    throw new Error(
      `A mail server address starts with smtp:// or smtps://, not ${parsed.protocol}`,
    );
  }
  const tls = parsed.protocol === 'smtps:';
  // Credentials never cross the network in the clear; a relay on loopback may be plain.
  const loopback = /^(localhost|127(\.\d+){3}|\[::1\])$/.test(parsed.hostname);
  return {
    host: parsed.hostname,
    port: parsed.port ? Number(parsed.port) : tls ? 465 : 587,
    security: tls ? 'tls' : loopback ? 'opportunistic' : 'starttls',
    user: parsed.username ? decodeURIComponent(parsed.username) : undefined,
    password: parsed.password ? decodeURIComponent(parsed.password) : undefined,
  };
}

export interface MailSender {
  send(mail: Mail): Promise<{ messageId: string }>;
  close(): void;
}

/** SMTP replies in the 4xx range and connection trouble are temporary; 5xx are final. */
function classify(error: unknown): Error {
  const { responseCode, code, message } = error as {
    responseCode?: number;
    code?: string;
    message?: string;
  };
  const text = `mail server: ${message ?? String(error)}`;
  if (typeof responseCode === 'number') {
    return responseCode >= 500 ? new PermanentFailure(text) : new TemporaryFailure(text);
  }
  if (code === 'EAUTH' || code === 'EENVELOPE') return new PermanentFailure(text);
  return new TemporaryFailure(text);
}

export function createMailSender(setup: MailSetup, timeoutMs = 30_000): MailSender {
  const { server } = setup;
  const transport: Transporter = nodemailer.createTransport({
    host: server.host,
    port: server.port,
    secure: server.security === 'tls',
    requireTLS: server.security === 'starttls',
    ignoreTLS: server.security === 'none',
    auth: server.user ? { user: server.user, pass: server.password ?? '' } : undefined,
    connectionTimeout: timeoutMs,
    greetingTimeout: timeoutMs,
    socketTimeout: timeoutMs,
  });
  return {
    async send(mail) {
      try {
        const info = (await transport.sendMail({
          from: setup.from,
          to: mail.to,
          subject: mail.subject,
          text: mail.text,
          html: mail.html,
          replyTo: mail.replyTo,
          headers: mail.lang ? { 'Content-Language': mail.lang } : undefined,
        })) as { messageId: string };
        return { messageId: info.messageId };
      } catch (error) {
        throw classify(error);
      }
    },
    close() {
      transport.close();
    },
  };
}
