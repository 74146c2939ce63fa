/**
 * What the payments code needs of M-Pesa, whichever M-Pesa answers: the real API
 * (sandbox or production) or the local simulator, both over HTTP.
 * Phone numbers here are in M-Pesa's form, 2547XXXXXXXX or 2541XXXXXXXX.
 */

export interface StkPushRequest {
  phone: string;
  /** Whole shillings. */
  amount: number;
  /** Shown to the payer; M-Pesa takes at most 12 characters. */
  accountReference: string;
  /** At most 13 characters. */
  description: string;
}

export interface B2CRequest {
  /** Ours, made before the request is sent, so a retry after no answer is recognisable. */
  originatorConversationId: string;
  phone: string;
  amount: number;
  remarks: string;
}

/** The answer to placing a request (STK Push, B2C, Transaction Status). */
export type PlaceResult =
  /** M-Pesa took the request; its outcome comes later by callback (or a query). */
  | { kind: 'accepted'; requestId: string; merchantRequestId?: string }
  /** M-Pesa answered with an error: the request was not placed, nothing will happen. */
  | { kind: 'refused'; code: string; message: string }
  /** No usable answer: whether the request was placed is not known. */
  | { kind: 'unreachable'; message: string };

/** What M-Pesa says of a payment when asked, or in a callback. */
export type PaymentOutcome =
  | {
      kind: 'succeeded';
      /**
       * M-Pesa's receipt number. Null when the answer does not carry one: STK Push Query says
       * only that a payment went through, never its receipt.
       */
      receipt: string | null;
      /** As M-Pesa reports them; null where the message does not carry them. */
      amount: number | null;
      phone: string | null;
    }
  /**
   * M-Pesa's result code, or NOT_A_RESULT_CODE where M-Pesa gave none as a number (a code such
   * as "SFC_IC0003", or Transaction Status, which reports only "Failed").
   */
  | { kind: 'failed'; resultCode: number; resultDesc: string }
  /** Still under way ("being processed"): keep waiting. */
  | { kind: 'pending' }
  /** The question could not be asked or answered; nothing is known. */
  | { kind: 'unknown'; message: string };

export interface MpesaGateway {
  stkPush(request: StkPushRequest): Promise<PlaceResult>;
  /** STK Push Query: answers at once. */
  stkQuery(checkoutRequestId: string): Promise<PaymentOutcome>;
  b2c(request: B2CRequest): Promise<PlaceResult>;
  /** Transaction Status for a B2C payment: placed now, its result comes to the status callback. */
  transactionStatus(originatorConversationId: string): Promise<PlaceResult>;
}

/**
 * The public addresses M-Pesa calls back. Each path holds the callback secret,
 * so a caller without it finds nothing there.
 */
export interface CallbackUrls {
  stk: string;
  b2cResult: string;
  b2cTimeout: string;
  statusResult: string;
  statusTimeout: string;
}

/** M-Pesa's callback bodies, read into one shape each. */
export interface StkCallback {
  merchantRequestId: string;
  checkoutRequestId: string;
  outcome: PaymentOutcome;
}

export interface B2CCallback {
  originatorConversationId: string;
  conversationId: string | null;
  outcome: PaymentOutcome;
}

/** The resultCode of a failure M-Pesa did not report with a numeric result code. */
export const NOT_A_RESULT_CODE = -1;

/**
 * A Transaction Status result. M-Pesa answers the query with an OriginatorConversationID of
 * its own (`queryId`, the requestId that `transactionStatus` returned) and names the B2C
 * payment asked about in the result's parameters (`originatorConversationId`, the id the
 * payment was sent with). `outcome` is that payment's state; when the query itself failed
 * (no such transaction, a wrong credential) it is `unknown`, never `failed`.
 */
export interface StatusCallback {
  queryId: string;
  /** Null when the result does not name the payment; then match it by `queryId`. */
  originatorConversationId: string | null;
  conversationId: string | null;
  outcome: PaymentOutcome;
}
