import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Scheduler } from './clock';
import type { AppContext } from './context';
import { callbackUrlsFor, createDarajaGateway } from './mpesa/daraja';
import type { CallbackUrls, MpesaGateway } from './mpesa/gateway';
import type { MpesaSettings } from './mpesa/settings';
import { simulatorCallbackSecret, startSimulator, type Simulator } from './mpesa/simulator';
import { PaymentEvents } from './payment_events';
import { Payments } from './payments';
import { Reconciler } from './reconciler';
import { mpesaCallbackRoutes } from './routes/mpesa_callbacks';
import { paymentRoutes } from './routes/payment';

export interface MpesaOptions {
  /** How M-Pesa is reached; without them (production unconfigured) payments answer 503. */
  settings?: MpesaSettings;
  /** Stands between the payments and the gateway the settings give (tests stop a call here). */
  wrapGateway?: (gateway: MpesaGateway) => MpesaGateway;
  /**
   * A gateway of the caller's own, in place of the one the settings would make (its callbacks
   * still come to the routes, under the settings' secret, when settings are given).
   */
  gateway?: MpesaGateway;
}

/** The simulator as the development routes see it, there before it listens. */
export interface LateSimulator extends Simulator {
  current(): Simulator | null;
}

function lateSimulator(): LateSimulator & { set(simulator: Simulator | null): void } {
  let live: Simulator | null = null;
  return {
    get url() {
      return live?.url ?? '';
    },
    current: () => live,
    set: (simulator) => void (live = simulator),
    close: async () => live?.close(),
    received: (phone) => live?.received(phone) ?? [],
    replay: async (id) => (live ? live.replay(id) : false),
  };
}

function ownOrigin(app: FastifyInstance): string {
  const address = app.server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host === '0.0.0.0' ? '127.0.0.1' : host === '[::]' ? '[::1]' : host}:${address.port}`;
}

/**
 * The money road of one service: payments, the reconciler, the callback routes, and M-Pesa
 * behind them. In simulator mode the simulator starts once the service listens, and its
 * callbacks come to the service's own address (or the configured public base).
 */
export function installMoneyRoad(
  app: FastifyInstance,
  ctx: AppContext,
  scheduler: Scheduler,
  options: MpesaOptions,
): { simulator: LateSimulator | undefined; ready: () => Promise<void> } {
  const { settings } = options;
  let connected: () => void = () => undefined;
  let failed: (error: unknown) => void = () => undefined;
  const readiness = new Promise<void>((resolve, reject) => {
    connected = resolve;
    failed = reject;
  });
  // Awaited only by those who ask; a failure is also logged where it happens.
  readiness.catch(() => undefined);
  const ready = () => readiness;
  const events = new PaymentEvents(scheduler);
  let gateway: MpesaGateway | null = null;
  const payments = new Payments({
    db: ctx.db,
    scheduler,
    mailer: ctx.mailer,
    events,
    log: app.log,
    settings: {
      maxAmount: ctx.maxPayment,
      queryAfterMs: settings?.queryAfterMs ?? 60_000,
    },
    gateway: () => gateway,
  });
  const reconciler = new Reconciler({
    db: ctx.db,
    scheduler,
    payments,
    gateway: () => gateway,
    queryAfterMs: settings?.queryAfterMs ?? 60_000,
    log: app.log,
  });
  paymentRoutes(app, ctx, { payments, events });
  const own = options.gateway;
  if (own) {
    app.addHook('onReady', async () => {
      gateway = own;
      reconciler.start();
      connected();
    });
  }
  // Before the listener closes, which waits for requests under way: long polls answer now.
  app.addHook('preClose', async () => {
    reconciler.stop();
    events.closeAll();
  });
  if (!settings) {
    if (!own) connected();
    return { simulator: undefined, ready };
  }

  const secret =
    settings.mode === 'simulator' && settings.callbackSecretGenerated
      ? simulatorCallbackSecret(ctx.db, settings.callbackSecret)
      : settings.callbackSecret;
  mpesaCallbackRoutes(app, secret, payments, () => reconciler);
  if (own) return { simulator: undefined, ready };

  const connect = (baseUrl: string, urls: CallbackUrls) => {
    const real = createDarajaGateway({ ...settings, baseUrl }, urls, { now: scheduler.now });
    gateway = options.wrapGateway ? options.wrapGateway(real) : real;
    reconciler.start();
    connected();
  };

  if (settings.mode === 'daraja') {
    app.addHook('onReady', async () => {
      connect(
        settings.baseUrl as string,
        callbackUrlsFor(settings.callbackBaseUrl as string, secret),
      );
    });
    return { simulator: undefined, ready };
  }

  const simulator = lateSimulator();
  app.addHook('onListen', async () => {
    try {
      await listenWithSimulator();
    } catch (error) {
      app.log.error({ err: error, event: 'simulator_failed' }, 'M-Pesa simulator not started');
      failed(error);
    }
  });
  const listenWithSimulator = async () => {
    const started = await startSimulator({
      db: ctx.db,
      scheduler,
      delayMs: settings.simDelayMs,
      consumerKey: settings.consumerKey,
      consumerSecret: settings.consumerSecret,
      shortcode: settings.shortcode,
      passkey: settings.passkey,
      b2cShortcode: settings.b2cShortcode,
      initiatorName: settings.initiatorName,
      securityCredential: settings.securityCredential,
    });
    simulator.set(started);
    connect(started.url, callbackUrlsFor(settings.callbackBaseUrl ?? ownOrigin(app), secret));
  };
  app.addHook('preClose', async () => {
    gateway = null;
    const live = simulator.current();
    simulator.set(null);
    await live?.close();
  });
  return { simulator, ready };
}
