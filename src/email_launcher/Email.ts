import type { MailMessage } from '../platform/share';

/** A prepared mail for the system's mail composer. */
export class Email {
  constructor(
    readonly to: string[],
    readonly cc: string[],
    readonly bcc: string[],
    readonly subject: string,
    readonly body: string,
  ) {}

  /** The five fields, in the order the composer bridge expects them. */
  toJson(): MailMessage {
    return { to: [...this.to], cc: [...this.cc], bcc: [...this.bcc], subject: this.subject, body: this.body };
  }
}
