import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  parseB2CResult,
  parseB2CTimeout,
  parseStatusResult,
  parseStatusTimeout,
  parseStkCallback,
} from '../src/mpesa/callbacks';
import { NOT_A_RESULT_CODE } from '../src/mpesa/gateway';

const stkPaid = (items: unknown, extra: object = {}) => ({
  Body: {
    stkCallback: {
      MerchantRequestID: '29115-34620561-1',
      CheckoutRequestID: 'ws_CO_191220191020363925',
      ResultCode: 0,
      ResultDesc: 'The service request is processed successfully.',
      CallbackMetadata: { Item: items },
      ...extra,
    },
  },
});

const paidItems = [
  { Name: 'Amount', Value: 1500.0 },
  { Name: 'MpesaReceiptNumber', Value: 'NLJ7RT61SV' },
  { Name: 'Balance' },
  { Name: 'TransactionDate', Value: 20191219102115 },
  { Name: 'PhoneNumber', Value: 254708374149 },
];

const stkFailed = (code: unknown, desc: unknown = 'Request cancelled by user') => ({
  Body: {
    stkCallback: {
      MerchantRequestID: 'f1e2-4b95-a71d-b30d3cdbb7a7942864',
      CheckoutRequestID: 'ws_CO_21072024125243250722943992',
      ResultCode: code,
      ResultDesc: desc,
    },
  },
});

describe('STK Push callback', () => {
  const cases: [string, unknown, unknown][] = [
    [
      'a payment, with a Balance entry that has no value',
      stkPaid(paidItems),
      {
        kind: 'succeeded',
        receipt: 'NLJ7RT61SV',
        amount: 1500,
        phone: '254708374149',
      },
    ],
    [
      'a payment whose number is written as text',
      stkPaid([paidItems[0], paidItems[1], { Name: 'PhoneNumber', Value: '254708374149' }]),
      { kind: 'succeeded', receipt: 'NLJ7RT61SV', amount: 1500, phone: '254708374149' },
    ],
    [
      'a repeated receipt entry keeps the first',
      stkPaid([...paidItems, { Name: 'MpesaReceiptNumber', Value: 'OTHER00000' }]),
      { kind: 'succeeded', receipt: 'NLJ7RT61SV', amount: 1500, phone: '254708374149' },
    ],
    [
      'cancelled',
      stkFailed(1032),
      { kind: 'failed', resultCode: 1032, resultDesc: 'Request cancelled by user' },
    ],
    [
      'a result code written as digits',
      stkFailed('1037', 'DS timeout user cannot be reached.'),
      { kind: 'failed', resultCode: 1037, resultDesc: 'DS timeout user cannot be reached.' },
    ],
    ['no body', null, null],
    ['a list', [stkFailed(1032)], null],
    ['no stkCallback', { Body: {} }, null],
    ['a result code that is no number', stkFailed('cancelled'), null],
    ['a negative result code', stkFailed(-1), null],
    ['a fractional result code', stkFailed(1.5), null],
    ['no description', stkFailed(1032, null), null],
    [
      'no CheckoutRequestID',
      { Body: { stkCallback: { ...stkFailed(1032).Body.stkCallback, CheckoutRequestID: '' } } },
      null,
    ],
    ['a success without its metadata', stkPaid(undefined), null],
    ['a success without a receipt', stkPaid([paidItems[0], paidItems[4]]), null],
    [
      'a receipt that is not one',
      stkPaid([paidItems[0], { Name: 'MpesaReceiptNumber', Value: 'x; drop' }]),
      null,
    ],
    ['an amount written as words', stkPaid([{ Name: 'Amount', Value: 'ten' }, paidItems[1]]), null],
    [
      'a phone number that is not one',
      stkPaid([paidItems[0], paidItems[1], { Name: 'PhoneNumber', Value: 12 }]),
      null,
    ],
    ['an entry without a name', stkPaid([{ Value: 1 }, ...paidItems]), null],
  ];
  for (const [name, body, outcome] of cases) {
    test(name, () => {
      const parsed = parseStkCallback(body);
      if (outcome === null) return assert.equal(parsed, null);
      assert.deepEqual(parsed, {
        merchantRequestId: (body as ReturnType<typeof stkPaid>).Body.stkCallback.MerchantRequestID,
        checkoutRequestId: (body as ReturnType<typeof stkPaid>).Body.stkCallback.CheckoutRequestID,
        outcome,
      });
    });
  }
});

const result = (fields: object) => ({
  Result: {
    ResultType: 0,
    OriginatorConversationID: 'wd_7Qm2x9Lk3Pz8Rt4Ys1Vb',
    ConversationID: 'AG_20240706_2010364430d9bbdaf872',
    ...fields,
  },
});

const b2cPaid = (parameters: unknown) =>
  result({
    ResultCode: 0,
    ResultDesc: 'The service request is processed successfully.',
    TransactionID: 'SG632NMUAB',
    ResultParameters: { ResultParameter: parameters },
  });

const b2cParameters = [
  { Key: 'TransactionAmount', Value: 10 },
  { Key: 'TransactionReceipt', Value: 'SG632NMUAB' },
  { Key: 'ReceiverPartyPublicName', Value: '254705912645 - NICHOLAS JOHN SONGOK' },
  { Key: 'TransactionCompletedDateTime', Value: '06.07.2024 22:48:52' },
  { Key: 'B2CRecipientIsRegisteredCustomer', Value: 'Y' },
];

describe('B2C result and time-out', () => {
  const ids = {
    originatorConversationId: 'wd_7Qm2x9Lk3Pz8Rt4Ys1Vb',
    conversationId: 'AG_20240706_2010364430d9bbdaf872',
  };
  const cases: [string, (body: unknown) => unknown, unknown, unknown][] = [
    [
      'a payment',
      parseB2CResult,
      b2cPaid(b2cParameters),
      { kind: 'succeeded', receipt: 'SG632NMUAB', amount: 10, phone: '254705912645' },
    ],
    [
      'a payment whose receiver has no number in its name',
      parseB2CResult,
      b2cPaid([b2cParameters[0], b2cParameters[1]]),
      { kind: 'succeeded', receipt: 'SG632NMUAB', amount: 10, phone: null },
    ],
    [
      'a failure',
      parseB2CResult,
      result({ ResultCode: 2001, ResultDesc: 'The initiator information is invalid.' }),
      { kind: 'failed', resultCode: 2001, resultDesc: 'The initiator information is invalid.' },
    ],
    [
      'a failure coded in letters',
      parseB2CResult,
      result({ ResultCode: 'SFC_IC0003', ResultDesc: 'The operator does not exist.' }),
      {
        kind: 'failed',
        resultCode: NOT_A_RESULT_CODE,
        resultDesc: 'SFC_IC0003: The operator does not exist.',
      },
    ],
    [
      'waiting for further messages',
      parseB2CResult,
      result({ ResultType: 1, ResultCode: 0, ResultDesc: 'Accepted' }),
      { kind: 'pending' },
    ],
    ['no Result', parseB2CResult, { Body: {} }, null],
    [
      'no OriginatorConversationID',
      parseB2CResult,
      result({ OriginatorConversationID: undefined, ResultCode: 1, ResultDesc: 'x' }),
      null,
    ],
    [
      'a ConversationID that is a number',
      parseB2CResult,
      result({ ConversationID: 5, ResultCode: 1, ResultDesc: 'x' }),
      null,
    ],
    ['a success without parameters', parseB2CResult, b2cPaid(undefined), null],
    ['a success without an amount', parseB2CResult, b2cPaid([b2cParameters[1]]), null],
    ['a result code that is an object', parseB2CResult, result({ ResultCode: {} }), null],
    [
      'a queue time-out: the outcome is not known',
      parseB2CTimeout,
      result({ ResultCode: 'SVC0001', ResultDesc: 'Timed out' }),
      { kind: 'unknown', message: 'M-Pesa timed the payment out in its queue.' },
    ],
    ['a time-out without an id', parseB2CTimeout, { Result: { ResultCode: 1 } }, null],
  ];
  for (const [name, parse, body, outcome] of cases) {
    test(name, () => {
      const parsed = parse(body);
      if (outcome === null) return assert.equal(parsed, null);
      assert.deepEqual(parsed, { ...ids, outcome });
    });
  }
});

const statusResult = (transactionStatus: string | undefined, extra: object[] = []) =>
  result({
    OriginatorConversationID: '3213-416199-2',
    ConversationID: 'AG_20180223_0000493344ae97d86f75',
    ResultCode: 0,
    ResultDesc: 'The service request is processed successfully.',
    ResultParameters: {
      ResultParameter: [
        { Key: 'CreditPartyName', Value: '254708374149 - John Doe' },
        { Key: 'OriginatorConversationID', Value: 'wd_7Qm2x9Lk3Pz8Rt4Ys1Vb' },
        { Key: 'TransactionReason' },
        ...(transactionStatus === undefined
          ? []
          : [{ Key: 'TransactionStatus', Value: transactionStatus }]),
        { Key: 'Amount', Value: '300' },
        ...extra,
      ],
    },
  });

describe('Transaction Status result', () => {
  const named = {
    queryId: '3213-416199-2',
    originatorConversationId: 'wd_7Qm2x9Lk3Pz8Rt4Ys1Vb',
    conversationId: 'AG_20180223_0000493344ae97d86f75',
  };
  const cases: [string, unknown, unknown][] = [
    [
      'completed: the payment went, with its receipt',
      statusResult('Completed', [{ Key: 'ReceiptNo', Value: 'MBN31H462N' }]),
      {
        ...named,
        outcome: { kind: 'succeeded', receipt: 'MBN31H462N', amount: 300, phone: '254708374149' },
      },
    ],
    [
      'failed, which M-Pesa gives no result code for',
      statusResult('Failed'),
      {
        ...named,
        outcome: {
          kind: 'failed',
          resultCode: NOT_A_RESULT_CODE,
          resultDesc: 'Transaction Status: Failed',
        },
      },
    ],
    ['still under way', statusResult('Pending'), { ...named, outcome: { kind: 'pending' } }],
    [
      'the query failed: the payment stays unknown',
      result({
        OriginatorConversationID: '3213-416199-2',
        ConversationID: 'AG_20180223_0000493344ae97d86f75',
        ResultCode: 'SFC_IC0003',
        ResultDesc: 'The operator does not exist.',
      }),
      {
        ...named,
        originatorConversationId: null,
        outcome: {
          kind: 'unknown',
          message: 'Transaction Status answered SFC_IC0003: The operator does not exist.',
        },
      },
    ],
    ['completed without a receipt', statusResult('Completed'), null],
    ['no TransactionStatus', statusResult(undefined), null],
    [
      'an asked-about id that is a number',
      result({
        OriginatorConversationID: '3213-416199-2',
        ResultCode: 0,
        ResultDesc: 'ok',
        ResultParameters: {
          ResultParameter: [
            { Key: 'OriginatorConversationID', Value: 7 },
            { Key: 'TransactionStatus', Value: 'Pending' },
          ],
        },
      }),
      null,
    ],
  ];
  for (const [name, body, expected] of cases) {
    test(name, () => assert.deepEqual(parseStatusResult(body), expected));
  }

  test('its time-out names the query to ask again', () => {
    assert.deepEqual(parseStatusTimeout(result({ OriginatorConversationID: 'q-1' })), {
      queryId: 'q-1',
    });
    assert.equal(parseStatusTimeout({ Result: null }), null);
  });
});
