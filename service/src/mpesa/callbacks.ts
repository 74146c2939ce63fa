import type { B2CCallback, PaymentOutcome, StatusCallback, StkCallback } from './gateway';
import { NOT_A_RESULT_CODE } from './gateway';

/*
 * Readers of the bodies M-Pesa posts to the callback URLs. Each takes the parsed JSON as it
 * came and answers the gateway's shape, or null for a body that is not one M-Pesa sends:
 * a missing id, a text where a number belongs, a success without its receipt.
 */

type Fields = Record<string, unknown>;

function fields(value: unknown): Fields | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Fields)
    : null;
}

function id(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' && value.length <= 200 ? value : null;
}

/** A result code: an integer, or digits in a string as some results write it. */
function resultCode(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return value;
  if (typeof value === 'string' && /^\d{1,9}$/.test(value)) return Number(value);
  return null;
}

/** An amount in shillings, as a number or numeric text ("300", 1.00). */
function amount(value: unknown): number | null {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d+(\.\d+)?$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isFinite(number) && number >= 0 ? number : null;
}

/** M-Pesa writes phone numbers as numbers (254708374149) or text. */
function phone(value: unknown): string | null {
  const text = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value;
  return typeof text === 'string' && /^254\d{9}$/.test(text) ? text : null;
}

/** A receipt number: upper-case letters and digits. */
function receipt(value: unknown): string | null {
  return typeof value === 'string' && /^[A-Z0-9]{6,20}$/.test(value) ? value : null;
}

/**
 * A list of {Name|Key, Value} pairs read into a map; null when an entry is not such a pair.
 * M-Pesa sends a single entry as an object rather than a list of one.
 */
function pairs(value: unknown, nameKey: 'Name' | 'Key'): Map<string, unknown> | null {
  const list = Array.isArray(value) ? value : fields(value) ? [value] : null;
  if (!list) return null;
  const map = new Map<string, unknown>();
  for (const entry of list) {
    const pair = fields(entry);
    const name = pair ? pair[nameKey] : undefined;
    if (!pair || typeof name !== 'string') return null;
    // A repeated name keeps its first value: later ones are not allowed to replace it.
    if (!map.has(name)) map.set(name, pair.Value);
  }
  return map;
}

/** The failure named by a result object's ResultCode and ResultDesc, numeric or not. */
function failure(code: unknown, desc: unknown): PaymentOutcome | null {
  const numeric = resultCode(code);
  const description = typeof desc === 'string' ? desc : '';
  if (numeric !== null) return { kind: 'failed', resultCode: numeric, resultDesc: description };
  if (typeof code === 'string' && /^[A-Za-z0-9_.]{1,32}$/.test(code)) {
    return {
      kind: 'failed',
      resultCode: NOT_A_RESULT_CODE,
      resultDesc: description ? `${code}: ${description}` : code,
    };
  }
  return null;
}

/** The STK Push callback: {"Body": {"stkCallback": {...}}}. */
export function parseStkCallback(body: unknown): StkCallback | null {
  const callback = fields(fields(fields(body)?.Body)?.stkCallback);
  if (!callback) return null;
  const merchantRequestId = id(callback.MerchantRequestID);
  const checkoutRequestId = id(callback.CheckoutRequestID);
  const code = resultCode(callback.ResultCode);
  if (!merchantRequestId || !checkoutRequestId || code === null) return null;
  if (typeof callback.ResultDesc !== 'string') return null;
  if (code !== 0) {
    return {
      merchantRequestId,
      checkoutRequestId,
      outcome: { kind: 'failed', resultCode: code, resultDesc: callback.ResultDesc },
    };
  }
  const items = pairs(fields(callback.CallbackMetadata)?.Item, 'Name');
  if (!items) return null;
  const paid = receipt(items.get('MpesaReceiptNumber'));
  const paidAmount = amount(items.get('Amount'));
  const payer = items.has('PhoneNumber') ? phone(items.get('PhoneNumber')) : null;
  if (!paid || paidAmount === null) return null;
  if (items.has('PhoneNumber') && payer === null) return null;
  return {
    merchantRequestId,
    checkoutRequestId,
    outcome: { kind: 'succeeded', receipt: paid, amount: paidAmount, phone: payer },
  };
}

interface ResultBody {
  result: Fields;
  originatorConversationId: string;
  conversationId: string | null;
}

/** The common frame of B2C and Transaction Status results: {"Result": {...}}. */
function resultFrame(body: unknown): ResultBody | null {
  const result = fields(fields(body)?.Result);
  if (!result) return null;
  const originatorConversationId = id(result.OriginatorConversationID);
  if (!originatorConversationId) return null;
  const conversation = result.ConversationID;
  if (conversation !== undefined && conversation !== null && id(conversation) === null) return null;
  return { result, originatorConversationId, conversationId: id(conversation) };
}

/** "254705912645 - NICHOLAS JOHN" names the receiver by number first. */
function partyPhone(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  return phone(/^(\d{12})\b/.exec(value)?.[1]);
}

/** The result of a B2C payment, posted to its ResultURL. */
export function parseB2CResult(body: unknown): B2CCallback | null {
  const frame = resultFrame(body);
  if (!frame) return null;
  const { result } = frame;
  if (result.ResultType !== undefined && resultCode(result.ResultType) === null) return null;
  if (typeof result.ResultDesc !== 'string') return null;
  const base = {
    originatorConversationId: frame.originatorConversationId,
    conversationId: frame.conversationId,
  };
  // ResultType 1: "waiting for further messages", the result is still to come.
  if (resultCode(result.ResultType) === 1) return { ...base, outcome: { kind: 'pending' } };
  if (resultCode(result.ResultCode) !== 0) {
    const outcome = failure(result.ResultCode, result.ResultDesc);
    return outcome ? { ...base, outcome } : null;
  }
  const parameters = pairs(fields(result.ResultParameters)?.ResultParameter, 'Key');
  if (!parameters) return null;
  const paid = receipt(parameters.get('TransactionReceipt') ?? result.TransactionID);
  const paidAmount = amount(parameters.get('TransactionAmount'));
  if (!paid || paidAmount === null) return null;
  return {
    ...base,
    outcome: {
      kind: 'succeeded',
      receipt: paid,
      amount: paidAmount,
      phone: partyPhone(parameters.get('ReceiverPartyPublicName')),
    },
  };
}

/**
 * The B2C QueueTimeOutURL body: M-Pesa did not get to the payment in time. Whether it will is
 * not said, so the outcome is unknown; Transaction Status tells.
 */
export function parseB2CTimeout(body: unknown): B2CCallback | null {
  const frame = resultFrame(body);
  if (!frame) return null;
  return {
    originatorConversationId: frame.originatorConversationId,
    conversationId: frame.conversationId,
    outcome: { kind: 'unknown', message: 'M-Pesa timed the payment out in its queue.' },
  };
}

/** TransactionStatus values that end a payment unpaid. */
const STATUS_FAILED = new Set(['failed', 'declined', 'cancelled', 'canceled', 'expired']);

/**
 * A Transaction Status result, posted to its ResultURL. The result's own
 * OriginatorConversationID is the query's (`queryId`); the payment asked about is named by the
 * OriginatorConversationID among its ResultParameters, and its state by TransactionStatus:
 * "Completed" with ReceiptNo and Amount is a success, "Failed", "Declined", "Cancelled" or
 * "Expired" a failure (M-Pesa gives no result code for it: NOT_A_RESULT_CODE), anything else
 * still under way. A query M-Pesa could not answer (a non-zero ResultCode) leaves the payment
 * unknown.
 */
export function parseStatusResult(body: unknown): StatusCallback | null {
  const frame = resultFrame(body);
  if (!frame) return null;
  const { result } = frame;
  if (typeof result.ResultDesc !== 'string') return null;
  const base = { queryId: frame.originatorConversationId, conversationId: frame.conversationId };
  const code = resultCode(result.ResultCode);
  if (code !== 0) {
    if (code === null && failure(result.ResultCode, result.ResultDesc) === null) return null;
    return {
      ...base,
      originatorConversationId: null,
      outcome: {
        kind: 'unknown',
        message: `Transaction Status answered ${String(result.ResultCode)}: ${result.ResultDesc}`,
      },
    };
  }
  const parameters = pairs(fields(result.ResultParameters)?.ResultParameter, 'Key');
  if (!parameters) return null;
  const asked = parameters.get('OriginatorConversationID');
  const originatorConversationId = asked === undefined ? null : id(asked);
  if (asked !== undefined && originatorConversationId === null) return null;
  const status = parameters.get('TransactionStatus');
  if (typeof status !== 'string') return null;
  const named = { ...base, originatorConversationId };
  if (status.toLowerCase() === 'completed') {
    const paid = receipt(parameters.get('ReceiptNo'));
    const paidAmount = amount(parameters.get('Amount'));
    if (!paid || paidAmount === null) return null;
    return {
      ...named,
      outcome: {
        kind: 'succeeded',
        receipt: paid,
        amount: paidAmount,
        phone: partyPhone(parameters.get('CreditPartyName')),
      },
    };
  }
  if (STATUS_FAILED.has(status.toLowerCase())) {
    return {
      ...named,
      outcome: {
        kind: 'failed',
        resultCode: NOT_A_RESULT_CODE,
        resultDesc: `Transaction Status: ${status}`,
      },
    };
  }
  return { ...named, outcome: { kind: 'pending' } };
}

/** The Transaction Status QueueTimeOutURL body: the query went unanswered; ask again. */
export function parseStatusTimeout(body: unknown): { queryId: string } | null {
  const frame = resultFrame(body);
  return frame ? { queryId: frame.originatorConversationId } : null;
}
