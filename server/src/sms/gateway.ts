/** One text message for a phone. */
export interface SmsMessage {
  /** E.164 number, e.g. "+5511987654321". */
  to: string;
  text: string;
  /**
   * The sender's own key for this message. A gateway that has accepted a key accepts
   * it again without sending a second message, so a retry after a crash sends nothing twice.
   */
  key: string;
}

export type SmsResult = { sent: true; reference: string } | { sent: false; message: string };

/** An SMS institution. Implementations log no phone numbers or texts. */
export interface SmsGateway {
  send(message: SmsMessage): Promise<SmsResult>;
}
