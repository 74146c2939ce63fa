import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { realScheduler, type Scheduler } from './clock';
import { devEndpointsRefused, isDevelopment, loadConfig, type Config } from './config';
import type { AppContext } from './context';
import { MAX_PAYMENT } from './schemas';
import { openDatabase, type Db } from './db';
import { seedDemoOnce } from './demo';
import {
  ApiError,
  clientErrorHandler,
  frameworkErrors,
  installErrorHandlers,
  installJsonParser,
} from './errors';
import { limitConnections, totalWithinFileLimit } from './connections';
import { devMailer, smtpMailer, type Mailer } from './mail';
import { installMoneyRoad, type MpesaOptions } from './money';
import { redactCallbackPath } from './mpesa/daraja';
import { loadMpesaSettings } from './mpesa/settings';
import { setHashingLimit } from './secrets';
import { accountRoutes } from './routes/account';
import { deviceRoutes } from './routes/device';
import { clientRoutes } from './routes/client';
import { devRoutes, isDevPath, offsetClock } from './routes/dev';
import { otpRoutes } from './routes/otp';
import { planRoutes } from './routes/plan';
import { resetLinkRoutes } from './routes/reset_link';
import { signUpLinkRoutes } from './routes/signup_link';
import { userRoutes, type Limits } from './routes/user';

export interface AppOptions extends Partial<Config> {
  /** Milliseconds since the epoch; tests pass a clock they can move. */
  now?: () => number;
  mailer?: Mailer;
  /** Print development-mailbox messages to the console (the server does, tests do not). */
  printMail?: boolean;
  /** Enable the request and event log; a stream sends it somewhere other than stdout. */
  logger?: boolean;
  logStream?: NodeJS.WritableStream;
  seedDemo?: boolean;
  /** Time for everything that waits (the reconciler, the simulator); tests move it by hand. */
  scheduler?: Scheduler;
  /**
   * How M-Pesa is reached. Outside production the settings default to the environment's
   * (the simulator unless MPESA_MODE says otherwise); in production they must be given
   * (the server reads them), or payments answer 503.
   */
  mpesa?: MpesaOptions;
  /** Awaited by a sign-in between reading the account and checking its PIN; tests hold it there. */
  beforeSignInHash?: (userId: number) => Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    context: AppContext;
    /** Resolves once payments can reach M-Pesa (in simulator mode: once the simulator listens). */
    mpesaReady: () => Promise<void>;
  }
}

// The server prints its own single "listening" line once it accepts requests.
class ServiceLogController extends LogController {
  serverListening(): void {}
}

function loggerOptions(options: AppOptions): FastifyServerOptions['logger'] {
  if (!options.logger && !options.logStream) return false;
  return {
    level: 'info',
    ...(options.logStream ? { stream: options.logStream } : {}),
    // Bodies and headers (Authorization among them) never reach the log;
    // query strings are dropped because they can carry an address.
    serializers: {
      // Callback paths hold the callback secret: it is replaced.
      req: (req: { method: string; url: string; socket?: { remoteAddress?: string } }) => ({
        method: req.method,
        url: redactCallbackPath(req.url.split('?')[0]),
        remoteAddress: req.socket?.remoteAddress,
      }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  };
}

function secondsText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds === 1 ? '1 second' : `${seconds} seconds`;
}

export function buildApp(options: AppOptions = {}): FastifyInstance {
  const {
    now: nowOption,
    mailer: mailerOption,
    printMail,
    logger,
    logStream,
    seedDemo,
    scheduler: schedulerOption,
    mpesa: mpesaOption,
    beforeSignInHash,
    ...overrides
  } = options;
  // A NODE_ENV named here decides the defaults that follow from it, as the environment's would.
  const env: NodeJS.ProcessEnv = { ...process.env };
  if (overrides.nodeEnv !== undefined) env.NODE_ENV = overrides.nodeEnv;
  if (overrides.devEndpoints !== undefined) env.DEV_ENDPOINTS = overrides.devEndpoints ? '1' : '0';
  const config: Config = { ...loadConfig(env), ...overrides };
  const production = !isDevelopment(config.nodeEnv);
  if (production && config.devEndpoints) throw new Error(devEndpointsRefused(config.nodeEnv));
  // With the development endpoints on, /dev/clock can move the service's clock forward
  // (a journey need not wait out a two-minute gap); otherwise it is the given clock.
  const baseNow = nowOption ?? schedulerOption?.now ?? Date.now;
  const clock = offsetClock(baseNow);
  const now = config.devEndpoints ? clock.now : baseNow;
  const scheduler = schedulerOption ?? realScheduler(now);
  const mpesa: MpesaOptions = mpesaOption ?? {
    settings: production ? undefined : loadMpesaSettings(process.env, config.nodeEnv),
  };

  let mailer = mailerOption;
  if (!mailer) {
    if (config.smtpUrl) mailer = smtpMailer(config.smtpUrl, config.mailFrom);
    else if (production)
      throw new Error(
        `SMTP_URL must be set when NODE_ENV is "${config.nodeEnv}", which counts as production.`,
      );
    else mailer = devMailer(now, printMail ?? false);
  }

  setHashingLimit(config.maxConcurrentHashes);
  const db = openDatabase(config.databasePath);
  if (seedDemo ?? !production) {
    seedDemoOnce(db, { email: config.demoEmail, pin: config.demoPin }, now());
  }
  const ctx: AppContext = {
    db,
    now,
    mailer,
    config,
    maxPayment: mpesa.settings?.maxAmount ?? MAX_PAYMENT,
    beforeSignInHash,
  };

  const app = fastify({
    logger: loggerOptions({ logger, logStream }),
    logController: new ServiceLogController(),
    bodyLimit: 64 * 1024,
    ajv: {
      customOptions: {
        removeAdditional: false,
        coerceTypes: false,
        useDefaults: false,
        allErrors: false,
      },
    },
    // A client that sends half a request is dropped: the whole request, headers
    // and body, must arrive within the time limit (checked every second).
    requestTimeout: config.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(config.requestTimeoutMs, 60_000),
      connectionsCheckingInterval: Math.min(config.requestTimeoutMs, 1000),
    },
    clientErrorHandler,
    frameworkErrors,
    // Refused below, in the usual shape, rather than with the framework's own body.
    return503OnClosing: false,
  });
  limitConnections(app.server, {
    total: totalWithinFileLimit(config.maxConnections),
    perClient: config.maxConnectionsPerClient,
  });
  app.decorate('db', db);
  app.decorate('context', ctx);
  app.addHook('onClose', async () => {
    if (db.open) db.close();
  });

  installJsonParser(app);
  installErrorHandlers(app);
  // Answers carry tokens, codes and personal details: no cache along the way may keep one.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (_request, reply) => {
    if (closing) {
      reply.header('connection', 'close');
      throw new ApiError(503, 'The service is shutting down. Please try again in a moment.');
    }
  });

  // Per client address (IPv6 by its /64 network). The socket's address is used,
  // never a forwarding header, which any client could write.
  app.register(rateLimit, {
    global: false,
    cache: 10_000,
    errorResponseBuilder: (_request, context) =>
      new ApiError(
        context.statusCode,
        `Too many requests from your network. Please wait ${secondsText(context.ttl)} and try again.`,
      ),
  });

  const corsOptions = {
    // Any origin in development; in production only CORS_ORIGIN (a comma-separated list).
    origin:
      !production ||
      (config.corsOrigin ? config.corsOrigin.split(',').map((origin) => origin.trim()) : false),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  };
  app.register(cors, {
    // The development endpoints hand out codes: no web page may read them, from any origin.
    delegator: (request, callback) =>
      callback(null, isDevPath(request.url) ? { origin: false } : corsOptions),
  });

  app.get('/health', async () => ({ ok: true }));
  app.register(async (open) => {
    const limits: Limits = {
      mail: open.rateLimit({ max: config.mailRequestsPerMinute, timeWindow: 60_000 }),
      proof: open.rateLimit({ max: config.proofRequestsPerMinute, timeWindow: 60_000 }),
    };
    userRoutes(open, ctx, limits);
    otpRoutes(open, ctx, limits);
    accountRoutes(open, ctx, limits);
    resetLinkRoutes(open, ctx, limits);
    signUpLinkRoutes(open, ctx, limits);
    deviceRoutes(open, ctx, limits);
  });
  planRoutes(app, ctx);
  clientRoutes(app, ctx);
  const { simulator, ready } = installMoneyRoad(app, ctx, scheduler, mpesa);
  app.decorate('mpesaReady', ready);
  if (config.devEndpoints) devRoutes(app, ctx, clock, simulator);

  return app;
}
