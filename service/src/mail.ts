import nodemailer from 'nodemailer';
import { momentWords } from './nairobi';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface SentMessage extends MailMessage {
  sentAt: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  /** Messages kept for the development outbox; absent for a real mail server. */
  outbox?: DevOutbox;
}

export class DevOutbox {
  private readonly messages: SentMessage[] = [];

  add(message: SentMessage): void {
    this.messages.push(message);
    // A long-running development process should not grow without bound.
    if (this.messages.length > 1000) this.messages.splice(0, this.messages.length - 1000);
  }

  for(address: string): SentMessage[] {
    const wanted = address.trim().normalize('NFC').toLowerCase();
    return this.messages
      .filter((message) => message.to === wanted)
      .map((message) => ({ ...message }));
  }
}

export function smtpMailer(smtpUrl: string, from: string): Mailer {
  const transport = nodemailer.createTransport(smtpUrl);
  return {
    async send(message) {
      await transport.sendMail({
        from,
        to: message.to,
        subject: message.subject,
        text: message.text,
      });
    },
  };
}

/**
 * The development mailbox: prints each message to the console (when asked)
 * and keeps it in memory for the development outbox.
 */
export function devMailer(now: () => number, print: boolean): Mailer {
  const outbox = new DevOutbox();
  return {
    outbox,
    async send(message) {
      const sent = { ...message, sentAt: new Date(now()).toISOString() };
      outbox.add(sent);
      if (print) {
        console.log(
          [
            '',
            '----- development mailbox -----',
            `To: ${sent.to}`,
            `Subject: ${sent.subject}`,
            '',
            sent.text,
            '-------------------------------',
            '',
          ].join('\n'),
        );
      }
    },
  };
}

/**
 * The sign-up e-mail: the code, and a single-use link that goes on at the same step on
 * whatever phone or computer opens it. A link-only e-mail has no code.
 */
export function codeMessage(to: string, code: string | null, link: string | null): MailMessage {
  const lines: string[] = [];
  if (code !== null) {
    lines.push(
      `Your Sapora verification code is ${code}.`,
      '',
      'It expires in 10 minutes and can be used once.',
    );
  }
  if (link !== null) {
    lines.push(
      code === null
        ? 'To go on signing up, open this link on any phone or computer. It works once, for 30 minutes:'
        : 'Or open this link on any phone or computer to go on signing up there. It works once, for 30 minutes:',
      link,
    );
  }
  lines.push('', 'If you did not ask for it, you can ignore this e-mail.');
  return {
    to,
    subject: code === null ? 'Your Sapora sign-up link' : 'Your Sapora verification code',
    text: lines.join('\n'),
  };
}

/**
 * The forgotten-PIN e-mail: the code, and a single-use link that opens the road at the
 * ID check on whatever phone or computer opens it. A link-only e-mail has no code.
 */
export function resetMessage(to: string, code: string | null, link: string | null): MailMessage {
  const lines = ['Someone asked to reset your Sapora PIN.', ''];
  if (code !== null) {
    lines.push(`Your code is ${code}. It expires in 10 minutes and can be used once.`, '');
  }
  if (link !== null) {
    lines.push(
      code === null
        ? 'To set a new PIN, open this link on any phone or computer. It works once, for 30 minutes:'
        : 'Or open this link on any phone or computer to go on from there. It works once, for 30 minutes:',
      link,
      '',
    );
  }
  lines.push(
    'If this was not you, do not share this code or link with anyone, and you can ignore this e-mail: your PIN stays as it is. Nobody from Sapora will ever ask you for it.',
  );
  return { to, subject: 'Reset your Sapora PIN', text: lines.join('\n') };
}

export function pinChangedMessage(to: string): MailMessage {
  return {
    to,
    subject: 'Your Sapora PIN was changed',
    text: [
      'The PIN of your Sapora account was changed, and every device signed in with the old one was signed out.',
      '',
      'If this was not you, set a new PIN at once with "Forgot your pin?" in the app and tell us.',
    ].join('\n'),
  };
}

export interface ReceiptDetails {
  kind: 'deposit' | 'withdrawal';
  /** Whole shillings. */
  amount: number;
  planName: string;
  receipt: string | null;
  /** When M-Pesa's result came. */
  at: number;
  /** The plan's balance after it, in shillings; null when the plan is gone. */
  balance: number | null;
}

const shillings = (amount: number) =>
  `KES ${amount.toLocaleString('en-US', { minimumFractionDigits: 0, maximumFractionDigits: 2 })}`;

/** The receipt for a deposit or withdrawal that went through. */
export function receiptMessage(to: string, details: ReceiptDetails): MailMessage {
  const deposit = details.kind === 'deposit';
  return {
    to,
    subject: deposit
      ? `Sapora receipt: ${shillings(details.amount)} saved in ${details.planName}`
      : `Sapora receipt: ${shillings(details.amount)} withdrawn from ${details.planName}`,
    text: [
      deposit
        ? `${shillings(details.amount)} from M-Pesa is now in your plan "${details.planName}".`
        : `${shillings(details.amount)} from your plan "${details.planName}" was sent to your M-Pesa number.`,
      '',
      `Amount: ${shillings(details.amount)}`,
      `Plan: ${details.planName}`,
      `M-Pesa receipt: ${details.receipt ?? 'not given by M-Pesa'}`,
      `Time: ${momentWords(details.at)}`,
      details.balance === null ? '' : `New balance: ${shillings(details.balance)}`,
      '',
      'Sapora never asks you to send money back, and never asks for your PIN anywhere but the M-Pesa prompt on your own phone. If anyone does, it is not us.',
    ]
      .filter((line, index, lines) => line !== '' || lines[index - 1] !== '')
      .join('\n'),
  };
}
