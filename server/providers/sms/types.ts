/** Outcome of one text sent; outside failures are values, never thrown. */
export type SmsResult = { ok: true; id: string } | { ok: false; reason: string };

export interface SmsSender {
  /** Sends `text` (the signature is added in front) to one mainland mobile number. */
  send(phone: string, text: string): Promise<SmsResult>;
}
