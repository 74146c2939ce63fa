/*
 * Supplies one well-formed body per endpoint, from which the faults are generated and which the
 * client and screen cases look up by endpoint. Each object member or list item in a body adds two
 * fixed cases, one with null and one with it missing, so larger bodies lengthen the suite.
 */
import { endpoints } from '@/utils/payloads';

/** Well-formed answers of the service, the starting points the faults bend. */
export const USER = {
  id: 7,
  email: 'ada@example.com',
  status: 3,
  first_name: 'Ada',
  last_name: 'Obi',
  phone_number: '0722000111',
};

export const PLAN_RECORD = {
  id: 7,
  type: 'individual',
  goal_name: 'Car',
  category: 'Vehicle Fund',
  description: 'A small car',
  target_amount: 400,
  createdAt: '2024-03-05T10:15:00.000Z',
  maturity_date: '2025-03-05T10:15:00.000Z',
  locked: false,
  frequency: 'Monthly',
  Wallet: { id: 3, balance: 100 },
  Group: { members: [{ name: 'Wanjiru', phone_number: '' }] },
};

/**
 * Later members win over the spread, so the code check answers with status 1 instead of 3.
 */
export const WELL_FORMED = {
  [endpoints.emailCheck]: { user: USER, token: '' },
  [endpoints.resendCode]: { message: 'We sent a new 4-digit code to ada@example.com.' },
  [endpoints.codeCheck]: { user: { ...USER, status: 1 } },
  [endpoints.register]: { user: USER, token: 'tok-set-pin' },
  [endpoints.setPin]: { message: 'Your PIN has been set.' },
  [endpoints.signIn]: { user: USER, token: 'tok-session' },
  [endpoints.planList]: { plans: [PLAN_RECORD, { ...PLAN_RECORD, id: 8, goal_name: 'House' }] },
  [endpoints.planEdit]: { plan: PLAN_RECORD },
  [endpoints.planDelete]: { message: 'The plan has been deleted.' },
} as const;

/**
 * A new entry above widens this type, and `CALLERS` then fails to compile until it has a caller
 * for it.
 */
export type Endpoint = keyof typeof WELL_FORMED;
