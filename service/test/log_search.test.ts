import assert from 'node:assert/strict';
import { test } from 'node:test';
import { secretsInLog } from './log_search';

const PIN = '7531';
const PHONE = '0722123456';
const TOKEN = 'k3Jq9zX0aB';
const secrets = [PIN, PHONE, TOKEN, 'authorization'];
const line = (fields: object) => JSON.stringify(fields);

test('a secret is found wherever a log line could hold it', () => {
  const cases: [string, string, string[]][] = [
    ['in a message', line({ level: 30, msg: `PIN ${PIN} set` }), [PIN]],
    ['as a number', line({ level: 30, event: 'pin_set', pin: Number(PIN) }), [PIN]],
    ['a phone number as a number', line({ level: 30, phone: Number(PHONE) }), [PHONE]],
    [
      'in a nested header',
      line({ level: 30, req: { headers: { Authorization: `Bearer ${TOKEN}` } } }),
      [TOKEN, 'authorization'],
    ],
    ['in a list', line({ level: 30, tried: ['0000', PIN] }), [PIN]],
    ['as a key', line({ level: 30, [TOKEN]: true }), [TOKEN]],
    ['in a line that is not JSON', `pin=${PIN}`, [PIN]],
  ];
  for (const [name, log, found] of cases) assert.deepEqual(secretsInLog(log, secrets), found, name);
});

test('digits of a secret inside the numbers of an honest log are no leak', () => {
  const log = [
    line({
      level: 30,
      time: 1736931607531,
      pid: 7531,
      hostname: 'runner-7531',
      reqId: 'req-1',
      req: { method: 'POST', url: '/user/login', remoteAddress: '127.0.0.1' },
      msg: 'incoming request',
    }),
    line({ level: 30, time: 1736931607532, event: 'sign_in_ok', userId: 807221234567531 }),
    line({ level: 30, reqId: 'req-1', res: { statusCode: 200 }, responseTime: 17.531 }),
  ].join('\n');
  assert.deepEqual(secretsInLog(log, secrets), []);
});
