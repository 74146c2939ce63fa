import * as fc from 'fast-check';

import type { Answer, ReceivedRequest } from '../fake_service';

/**
 * A faulty answer as plain data, so that a failing case prints readably and
 * replays from the seed. `serve` turns it into what the fake service sends.
 */
export type Fault =
  | { kind: 'json'; status: number; contentType: string | null; body: unknown }
  | { kind: 'text'; status: number; contentType: string | null; text: string }
  | { kind: 'empty'; status: number; contentType: string | null }
  | { kind: 'redirects'; status: number; hops: number | 'endless' }
  | { kind: 'redirect without location'; status: number }
  | { kind: 'redirect to a bad address'; status: number; location: string }
  | { kind: 'redirect to another origin'; status: number; location: string }
  | { kind: 'claims gzip'; body: unknown }
  | { kind: 'reset' };

const JSON_TYPE = 'application/json';
const HTML_TYPE = 'text/html; charset=utf-8';

const SUCCESS = [200, 201, 202] as const;
const REFUSAL = [400, 401, 403, 404, 409, 422, 429, 500, 502, 503] as const;

const statusOf = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...SUCCESS) },
  { weight: 2, arbitrary: fc.constantFrom(...REFUSAL) },
);

const jsonTypeOf = fc.oneof(
  { weight: 6, arbitrary: fc.constant(JSON_TYPE) },
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      'application/json; charset=utf-8',
      'application/problem+json',
      'text/plain',
      HTML_TYPE,
    ),
  },
  { weight: 1, arbitrary: fc.constant(null) },
);

// ---- bending a well-formed body ----

type PathStep = string | number;

/** Every place in a JSON tree, the root excluded, parents before children. */
export function placesOf(value: unknown, prefix: PathStep[] = []): PathStep[][] {
  if (Array.isArray(value)) {
    return value.flatMap((item, i) => [[...prefix, i], ...placesOf(item, [...prefix, i])]);
  }
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).flatMap(([key, item]) => [
      [...prefix, key],
      ...placesOf(item, [...prefix, key]),
    ]);
  }
  return [];
}

const MISSING = Symbol('missing');

/** A copy of the tree with one place replaced (or removed, for MISSING); a lost place is ignored. */
function replaced(tree: unknown, path: PathStep[], next: unknown): unknown {
  if (path.length === 0) return next;
  const [step, ...rest] = path;
  if (Array.isArray(tree) && typeof step === 'number' && step < tree.length) {
    const copy = [...tree];
    const inner = replaced(copy[step], rest, next);
    if (inner === MISSING) copy.splice(step, 1);
    else copy[step] = inner;
    return copy;
  }
  if (typeof tree === 'object' && tree !== null && !Array.isArray(tree) && String(step) in tree) {
    const copy: Record<string, unknown> = { ...(tree as Record<string, unknown>) };
    const inner = replaced(copy[String(step)], rest, next);
    if (inner === MISSING) delete copy[String(step)];
    else copy[String(step)] = inner;
    return copy;
  }
  return tree;
}

function valueAt(tree: unknown, path: PathStep[]): unknown {
  let here = tree;
  for (const step of path) {
    if (typeof here !== 'object' || here === null) return undefined;
    here = (here as Record<PathStep, unknown>)[step];
  }
  return here;
}

/** Numbers written as text, everywhere in the tree. */
export function numbersAsText(value: unknown): unknown {
  if (typeof value === 'number') return String(value);
  if (Array.isArray(value)) return value.map(numbersAsText);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, numbersAsText(v)]));
  }
  return value;
}

const oddText = fc.oneof(
  fc.string(),
  fc.constantFrom('', ' ', 'null', 'undefined', 'NaN', '0', '-1', '1e309', '<b>x</b>', '💸'),
  fc.string({ minLength: 300, maxLength: 600 }),
);

const oddNumber = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.integer(),
  fc.constantFrom(0, -1, 1e308, -1e308, 5e-324, Number.MAX_SAFE_INTEGER + 2),
);

/** A value of any JSON type, odd ones favoured. */
export const oddValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  oddNumber,
  oddText,
  fc.constant([]),
  fc.constant({}),
  fc.jsonValue({ maxDepth: 2 }),
);

type Bend = 'drop' | 'null' | 'as text' | 'other type' | 'wrapped in a list';

function bend(tree: unknown, path: PathStep[], how: Bend, other: unknown): unknown {
  const here = valueAt(tree, path);
  switch (how) {
    case 'drop':
      return replaced(tree, path, MISSING);
    case 'null':
      return replaced(tree, path, null);
    case 'as text':
      return replaced(tree, path, typeof here === 'string' ? here : JSON.stringify(here ?? null));
    case 'other type':
      return replaced(tree, path, other);
    case 'wrapped in a list':
      return replaced(tree, path, [here]);
  }
}

/** A well-formed body bent in one to four places: members missing, null, text, another type. */
export function bentBody(valid: unknown): fc.Arbitrary<unknown> {
  const places = placesOf(valid);
  const oneBend = fc.tuple(
    fc.constantFrom(...places),
    fc.constantFrom<Bend>('drop', 'null', 'as text', 'other type', 'wrapped in a list'),
    oddValue,
  );
  return fc
    .array(oneBend, { minLength: 1, maxLength: 4 })
    .map((bends) =>
      bends.reduce((tree, [path, how, other]) => bend(tree, path, how, other), valid),
    );
}

/** The fixed cases every endpoint gets: null in each place, each place missing, all numbers as text. */
export function fixedBodies(valid: unknown): unknown[] {
  const places = placesOf(valid);
  return [
    ...places.map((path) => replaced(valid, path, null)),
    ...places.map((path) => replaced(valid, path, MISSING)),
    numbersAsText(valid),
  ];
}

// ---- whole answers ----

const htmlPage = fc
  .constantFrom('502 Bad Gateway', 'Service Unavailable', 'Sign in to the Wi-Fi', 'Not Found')
  .map(
    (title) =>
      `<!DOCTYPE html><html><head><title>${title}</title></head><body><h1>${title}</h1></body></html>`,
  );

/** Every kind of faulty answer, around the endpoint's well-formed body. */
export function faultyAnswer(valid: unknown): fc.Arbitrary<Fault> {
  const jsonBody = fc.oneof(
    { weight: 6, arbitrary: bentBody(valid) },
    { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
    { weight: 2, arbitrary: oddValue.map((error) => ({ error })) },
    { weight: 1, arbitrary: fc.constant(numbersAsText(valid)) },
    { weight: 1, arbitrary: fc.constant(valid) },
  );
  const truncated = fc
    .integer({ min: 0, max: JSON.stringify(valid).length - 1 })
    .map((end) => JSON.stringify(valid).slice(0, end));
  return fc.oneof(
    {
      weight: 12,
      arbitrary: fc.record({
        kind: fc.constant('json' as const),
        status: statusOf,
        contentType: jsonTypeOf,
        body: jsonBody,
      }),
    },
    {
      weight: 4,
      arbitrary: fc.record({
        kind: fc.constant('text' as const),
        status: statusOf,
        contentType: fc.constantFrom(HTML_TYPE, 'text/plain', JSON_TYPE, null),
        text: fc.oneof(htmlPage, oddText, truncated),
      }),
    },
    {
      weight: 2,
      arbitrary: fc.oneof(
        fc.record({
          kind: fc.constant('empty' as const),
          status: fc.constantFrom(200, 201, 204),
          contentType: fc.constantFrom(JSON_TYPE, null),
        }),
        fc.record({
          kind: fc.constant('empty' as const),
          status: fc.constantFrom(...REFUSAL),
          contentType: fc.constantFrom(JSON_TYPE, null),
        }),
      ),
    },
    {
      weight: 2,
      arbitrary: fc.record({
        kind: fc.constant('redirects' as const),
        status: fc.constantFrom(301, 302, 303, 307, 308),
        hops: fc.oneof(fc.integer({ min: 6, max: 9 }), fc.constant('endless' as const)),
      }),
    },
    {
      weight: 1,
      arbitrary: fc.record({
        kind: fc.constant('redirect without location' as const),
        status: fc.constantFrom(301, 302, 307),
      }),
    },
    {
      weight: 1,
      arbitrary: fc.record({
        kind: fc.constant('redirect to a bad address' as const),
        status: fc.constantFrom(301, 302, 307),
        location: fc.constantFrom(
          'http://[',
          'http://exa mple.test/',
          'ftp://127.0.0.1/x',
          'data:,x',
        ),
      }),
    },
    {
      weight: 1,
      arbitrary: fc.record({ kind: fc.constant('claims gzip' as const), body: jsonBody }),
    },
    { weight: 2, arbitrary: fc.constant({ kind: 'reset' as const }) },
  );
}

/** The answers every endpoint gets whatever it reads: odd bodies, an empty 200, a 204, a loop, a reset. */
export const transportFaults: Fault[] = [
  { kind: 'json', status: 200, contentType: JSON_TYPE, body: null },
  { kind: 'text', status: 200, contentType: HTML_TYPE, text: '<html><body>OK</body></html>' },
  { kind: 'text', status: 200, contentType: 'text/plain', text: 'OK' },
  { kind: 'empty', status: 200, contentType: JSON_TYPE },
  { kind: 'empty', status: 204, contentType: null },
  { kind: 'redirects', status: 302, hops: 'endless' },
  { kind: 'redirect to a bad address', status: 302, location: 'http://[' },
  {
    kind: 'redirect to a bad address',
    status: 307,
    location: 'data:application/json,{"user":null}',
  },
  { kind: 'reset' },
];

/** A 200 with each body. */
export const okWith = (bodies: unknown[]): Fault[] =>
  bodies.map((body) => ({ kind: 'json', status: 200, contentType: JSON_TYPE, body }));

/** The cases run first for an endpoint: null in each place, each place missing, and more. */
export const fixedFaults = (valid: unknown): Fault[] => [
  ...okWith(fixedBodies(valid)),
  ...transportFaults,
];

const hopOf = (path: string): number => Number(/[?&]hop=(\d+)/.exec(path)?.[1] ?? 0);
export const pathOf = (request: ReceivedRequest): string => request.path.split('?')[0];

/** What the fake service sends for a fault; `valid` ends a finite run of redirects. */
export function serve(fault: Fault, request: ReceivedRequest, valid: unknown): Answer {
  const typed = (contentType: string | null): Record<string, string> =>
    contentType === null ? {} : { 'Content-Type': contentType };
  switch (fault.kind) {
    case 'json':
      return {
        status: fault.status,
        headers: typed(fault.contentType),
        raw: JSON.stringify(fault.body),
      };
    case 'text':
      return { status: fault.status, headers: typed(fault.contentType), raw: fault.text };
    case 'empty':
      return { status: fault.status, headers: typed(fault.contentType) };
    case 'redirects': {
      const hop = hopOf(request.path);
      if (fault.hops !== 'endless' && hop >= fault.hops) return { body: valid };
      return {
        status: fault.status,
        headers: { Location: `${pathOf(request)}?hop=${hop + 1}` },
      };
    }
    case 'redirect without location':
      return { status: fault.status, raw: '' };
    case 'redirect to a bad address':
    case 'redirect to another origin':
      return { status: fault.status, headers: { Location: fault.location }, raw: '' };
    case 'claims gzip':
      return {
        headers: { 'Content-Type': JSON_TYPE, 'Content-Encoding': 'gzip' },
        raw: JSON.stringify(fault.body),
      };
    case 'reset':
      return { reset: true };
  }
}

/** What the client hands on for a fault: the decoded data of a success, or a failure. */
export type Delivery = { ok: true; status: number; data: unknown } | { ok: false };

const isJsonType = (contentType: string | null) =>
  contentType !== null && /^application\/([\w.+-]*\+)?json\b/i.test(contentType);

/** The body as the client decodes it, whatever the status; undefined data for none. */
export function decoded(fault: Fault): { readable: true; data: unknown } | { readable: false } {
  if (fault.kind !== 'json' && fault.kind !== 'text' && fault.kind !== 'empty') {
    return { readable: false };
  }
  const text =
    fault.kind === 'json' ? JSON.stringify(fault.body) : fault.kind === 'text' ? fault.text : '';
  if (fault.status === 204 || text === '') return { readable: true, data: undefined };
  if (!isJsonType(fault.contentType)) return { readable: true, data: text };
  if (text.trim() === '') return { readable: true, data: undefined };
  try {
    return { readable: true, data: JSON.parse(text) as unknown };
  } catch {
    return { readable: false };
  }
}

const isSuccess = (fault: Fault): fault is Fault & { status: number } =>
  (fault.kind === 'json' || fault.kind === 'text' || fault.kind === 'empty') &&
  fault.status >= 200 &&
  fault.status <= 299;

/** The client's contract, written from the HTTP side: which answers are successes, and their data. */
export function delivery(fault: Fault): Delivery {
  const body = decoded(fault);
  if (!isSuccess(fault) || !body.readable) return { ok: false };
  return { ok: true, status: fault.status, data: body.data };
}

/** The "error" member of a readable refusal, which a refused request fails with. */
export function refusalError(fault: Fault): unknown {
  const body = decoded(fault);
  if (isSuccess(fault) || !body.readable) return undefined;
  const data = body.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  return (data as Record<string, unknown>).error ?? undefined;
}

/**
 * Whether nothing comes back from the service itself: a dropped connection, or
 * redirects the client does not follow (too many, to no web address, to another origin).
 */
export const noAnswer = (fault: Fault): boolean =>
  fault.kind === 'reset' ||
  fault.kind === 'redirects' ||
  fault.kind === 'redirect to a bad address' ||
  fault.kind === 'redirect to another origin';

/** A short name for a fault, for the per-kind tally. */
export const faultName = (fault: Fault): string =>
  fault.kind === 'json' || fault.kind === 'text' || fault.kind === 'empty'
    ? `${fault.kind} ${fault.status}`
    : fault.kind;
