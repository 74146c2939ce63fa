import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A refusal whose message is shown to the person using the app. */
export class ApiError extends Error {
  /**
   * The message goes to the client word for word, so it must hold nothing internal. The two
   * readonly parameters become fields that the error handler reads.
   */
  constructor(
    readonly statusCode: number,
    message: string,
    /** Sent as Retry-After: the seconds after which trying again makes sense. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

export const INTERNAL_ERROR = 'Something went wrong on our side. Please try again.';

/**
 * The part of an Ajv error used here. What params holds depends on the keyword: limit for lengths
 * and ranges, missingProperty for required, type for type.
 */
interface AjvIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const TYPE_WORDS: Record<string, string> = {
  string: 'text',
  integer: 'a whole number',
  number: 'a number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
  null: 'null',
};

// Pattern failures say what the field should look like.
const PATTERN_WORDS: Record<string, string> = {
  pin: 'must be exactly four digits',
  password: 'must be exactly four digits',
  otp: 'must be the four digits of the code',
  maturity_date: 'must be a date written as yyyy-MM-dd, or empty',
};

// What a person typed, in their words, for the limits that typing can reach.
const FIELD_WORDS: Record<string, string> = {
  goal_name: "The plan's name",
  description: 'The description',
  target_amount: 'The target amount',
  category: 'The category',
  frequency: 'The saving frequency',
  maturity_date: 'The end date',
  first_name: 'The first name',
  last_name: 'The last name',
  phone_number: 'The phone number',
  id_number: 'The ID number',
  email: 'The e-mail address',
  name: "A member's name",
  amount: 'The amount',
};

/**
 * The keywords limitSentence may handle. Others, such as type, fall through to the sentence that
 * names the key, even for a field listed in FIELD_WORDS.
 */
const LIMIT_KEYWORDS = new Set(['minLength', 'maxLength', 'minimum', 'maximum', 'pattern']);

/** A limit a person can reach by typing, said without the field's key. */
function limitSentence(issue: AjvIssue): string | null {
  // Looked up by the last named part of the path, so /members/0/name finds "A member's name". The
  // path alone decides, not the object the field sits in.
  const subject = FIELD_WORDS[lastSegment(issue.instancePath)];
  if (!subject || !LIMIT_KEYWORDS.has(issue.keyword)) return null;
  // A pattern issue carries no limit and gives NaN here, which its branch below does not use.
  const limit = Number(issue.params.limit);
  switch (issue.keyword) {
    case 'minLength':
      return limit === 1
        ? `${subject} must not be empty.`
        : `${subject} must be at least ${limit} characters long.`;
    case 'maxLength':
      return `${subject} can be at most ${limit} characters long.`;
    case 'minimum':
      // Amounts get thousands separators, so 1000000 reads as 1,000,000.
      return `${subject} must be at least ${limit.toLocaleString('en-US')}.`;
    case 'maximum':
      return `${subject} can be at most ${limit.toLocaleString('en-US')}.`;
    // Only pattern arrives here. Returning null hands other fields on to PATTERN_WORDS in
    // validationSentence.
    default:
      return lastSegment(issue.instancePath) === 'maturity_date'
        ? 'The end date must be a date written as yyyy-MM-dd.'
        : null;
  }
}

/**
 * Writes a JSON pointer the way a programmer would: /members/0/phone_number becomes
 * members[0].phone_number. The child is for issues reported on the parent object: an empty path
 * with the child "email" gives "email".
 */
function fieldName(instancePath: string, child?: string): string {
  const parts = instancePath.split('/').filter(Boolean);
  if (child !== undefined) parts.push(child);
  return parts
    .map((part, index) => (/^\d+$/.test(part) ? `[${part}]` : index === 0 ? part : `.${part}`))
    .join('');
}

/**
 * The last part that is not a list index: /members/0 gives members, and the empty path of the
 * whole body gives an empty string.
 */
function lastSegment(instancePath: string): string {
  const parts = instancePath.split('/').filter((part) => part && !/^\d+$/.test(part));
  return parts[parts.length - 1] ?? '';
}

/** Turns the first schema failure into one sentence a person can read. */
export function validationSentence(issues: AjvIssue[], context: string | undefined): string {
  // For a field of several accepted forms, say so rather than name one form's failure.
  const issue = issues.find((candidate) => candidate.keyword === 'anyOf') ?? issues[0];
  if (!issue) return 'The request is not valid.';
  const where = context === 'querystring' ? 'parameter' : 'field';
  const name = fieldName(issue.instancePath);
  const params = issue.params;
  // An empty path means the body or query as a whole has the wrong type, so there is no field to
  // name.
  if (issue.instancePath === '' && issue.keyword === 'type') {
    return context === 'querystring'
      ? 'The request parameters are not valid.'
      : 'The request needs a JSON object as its body.';
  }
  // Tried first, so a field a person types is described in their words; null means the general
  // wording below applies.
  const limit = limitSentence(issue);
  if (limit !== null) return limit;
  switch (issue.keyword) {
    case 'required':
      return `The ${where} "${fieldName(issue.instancePath, String(params.missingProperty))}" is missing.`;
    case 'additionalProperties':
      return `The ${where} "${fieldName(issue.instancePath, String(params.additionalProperty))}" is not accepted here.`;
    case 'type': {
      // Ajv gives one type or a list of them. String() joins a list with commas, so string and
      // null become "text or null".
      const types = String(params.type)
        .split(',')
        .map((type) => TYPE_WORDS[type] ?? type);
      return `The ${where} "${name}" must be ${types.join(' or ')}.`;
    }
    case 'minLength':
      return Number(params.limit) === 1
        ? `The ${where} "${name}" must not be empty.`
        : `The ${where} "${name}" must be at least ${params.limit} characters long.`;
    case 'maxLength':
      return `The ${where} "${name}" must be at most ${params.limit} characters long.`;
    case 'minimum':
      return `The ${where} "${name}" must be at least ${params.limit}.`;
    case 'maximum':
      return `The ${where} "${name}" must be at most ${params.limit}.`;
    case 'maxItems':
      return `The ${where} "${name}" may hold at most ${params.limit} entries.`;
    case 'pattern':
      return `The ${where} "${name}" ${PATTERN_WORDS[lastSegment(issue.instancePath)] ?? 'is not in the expected form'}.`;
    case 'enum':
      return `The ${where} "${name}" is not one of the accepted values.`;
    case 'anyOf':
      if (lastSegment(issue.instancePath) === 'phone_number') {
        return `The ${where} "${name}" must be "" or a phone entry with number, normalizedNumber, label, customLabel and isPrimary.`;
      }
      return `The ${where} "${name}" is not in the expected form.`;
    default:
      return `The ${where} "${name}" is not valid.`;
  }
}

/**
 * Fastify's own error codes with the status and sentence to answer. The error handler looks here
 * before falling back on the bare status.
 */
const FRAMEWORK_MESSAGES: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [
    415,
    'Send the request body as JSON, with the content type application/json.',
  ],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request body is too large.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is empty; send a JSON object.'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request body does not match its declared length.'],
};

/**
 * Fallback wording for a 4xx error without a more precise sentence. Any status not listed, 400
 * among them, gets the last one.
 */
function sentenceForStatus(status: number): string {
  if (status === 401) return 'Sign in to continue.';
  if (status === 403) return 'You are not allowed to do this.';
  if (status === 404) return 'There is nothing at this address.';
  if (status === 413) return 'The request body is too large.';
  if (status === 415)
    return 'Send the request body as JSON, with the content type application/json.';
  if (status === 429) return 'Too many requests. Please wait a moment and try again.';
  return 'The request could not be understood.';
}

/**
 * The checks run from the most specific to the most general, and the first match answers. Moving
 * the status check up would replace the precise sentences with the general ones.
 */
export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiError) {
      // Compared with undefined, so a wait of 0 seconds is still sent.
      if (error.retryAfterSeconds !== undefined)
        reply.header('retry-after', String(error.retryAfterSeconds));
      return reply.code(error.statusCode).send({ error: error.message });
    }
    // Fastify attaches the validator's issues here when a request breaks its route's schema, and
    // the context says whether the body or the query was at fault.
    if (error.validation) {
      return reply.code(400).send({
        error: validationSentence(error.validation as AjvIssue[], error.validationContext),
      });
    }
    const known = error.code ? FRAMEWORK_MESSAGES[error.code] : undefined;
    if (known) {
      return reply.code(known[0]).send({ error: known[1] });
    }
    // An error without a numeric status, such as a plain exception from a handler, counts as 500.
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: sentenceForStatus(status) });
    }
    // The details go to the log alone. Any status outside 4xx ends here, so an error marked 502 is
    // also answered as 500.
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: INTERNAL_ERROR });
  });

  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ error: 'There is nothing at this address.' });
  });
}

/**
 * With the u flag a proper surrogate pair is read as one character and does not match; only an
 * unpaired half does. Without the g flag, test keeps no position between calls.
 */
const LONE_SURROGATE = /\p{Cs}/u;

/**
 * JSON body parser that refuses prototype-changing keys anywhere in the body
 * before any handler sees it, and text that is not well-formed Unicode (bytes
 * that are not UTF-8, or an escaped lone surrogate) before it can be stored.
 */
export function installJsonParser(app: FastifyInstance): void {
  // With fatal set, bad bytes throw instead of silently turning into replacement characters.
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  // Drops Fastify's built-in parsers, so a body of another content type is refused with the 415
  // sentence above.
  app.removeAllContentTypeParsers();
  // The body is taken as raw bytes because a string would already have been decoded, and the check
  // for valid UTF-8 would come too late.
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      done(new ApiError(400, NOT_UNICODE), undefined);
      return;
    }
    if (text.trim() === '') {
      done(new ApiError(400, 'The request body is empty; send a JSON object.'), undefined);
      return;
    }
    // Findings are noted in these variables rather than thrown from the reviver, where the catch
    // below would report them as invalid JSON.
    let forbidden: string | undefined;
    let malformed = false;
    let parsed: unknown;
    try {
      // The reviver visits every key at every depth, innermost first. JSON.parse stores
      // "__proto__" as an ordinary key, so it is seen here. Returning the value unchanged keeps
      // the parsed body as it was sent.
      parsed = JSON.parse(text, (key, value: unknown) => {
        // The key "constructor" is refused only when it leads to a "prototype": {"constructor":
        // "x"} passes, {"constructor": {"prototype": {}}} does not.
        const poisonsConstructor =
          key === 'constructor' &&
          value !== null &&
          typeof value === 'object' &&
          Object.hasOwn(value, 'prototype');
        if (key === '__proto__' || poisonsConstructor) forbidden ??= key;
        if (LONE_SURROGATE.test(key) || (typeof value === 'string' && LONE_SURROGATE.test(value)))
          malformed = true;
        return value;
      });
    } catch {
      done(new ApiError(400, 'The request body is not valid JSON.'), undefined);
      return;
    }
    if (forbidden !== undefined) {
      done(new ApiError(400, `The key "${forbidden}" is not accepted.`), undefined);
      return;
    }
    if (malformed) {
      done(new ApiError(400, NOT_UNICODE), undefined);
      return;
    }
    done(null, parsed);
  });
}

/**
 * Shared by the byte check and the surrogate check. It is read only when a request is parsed, by
 * which time the module has finished loading.
 */
const NOT_UNICODE = 'The request body holds text that is not valid Unicode.';

/**
 * Keyed by the codes Node's HTTP server and its parser put on the error; other codes are answered
 * with 400.
 */
const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long to arrive. Please try again.'],
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large.'],
};

/**
 * Refusals that the HTTP layer makes before any route runs (a malformed or
 * unfinished request, headers too large, a request that takes too long)
 * answer in the same {"error": sentence} shape as every other refusal.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Duplex): void {
  // After a reset or on a destroyed socket nobody is left to read an answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, sentence] = CLIENT_ERRORS[error.code ?? ''] ?? [
    400,
    'The request could not be understood.',
  ];
  const body = JSON.stringify({ error: sentence });
  if (socket.writable) {
    // No reply object exists at this stage, so the response is written out by hand. Content-Length
    // counts bytes, not characters, and the blank line must separate headers from body.
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** The router's own refusals (an address that is not a valid URL). */
export function frameworkErrors(
  _error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  // A fixed sentence, so the router's own error text does not reach the client.
  reply.code(400).send({ error: 'The address of the request is not valid.' });
}
