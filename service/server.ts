import Fastify, { type FastifyInstance } from 'fastify';
import path from 'node:path';
import { AllowedOrigins } from './http/caller.ts';
import { registerClient } from './http/client.ts';
import { deskRoutes } from './http/desk.ts';
import { failure, INTERNAL_ERROR } from './http/envelope.ts';
import { imageRoutes } from './http/images.ts';
import { JSONP_PREFIX, jsonpRoutes } from './http/jsonp.ts';
import { PAY_ROUTES, paySiteRoutes } from './http/paySite.ts';
import { logAnswers, logDestination, loggerOptions, RequestLogs, requestFields } from './http/logging.ts';
import { guardEveryRequest, requestGuard, type AppAddresses } from './http/securityHeaders.ts';
import { EarlyAnswers } from './http/earlyAnswers.ts';
import { pushRoutes } from './http/push.ts';
import { TEST_PREFIX, testRoutes } from './http/testEndpoints.ts';
import { updateRoutes } from './http/update.ts';
import { WEBSITE_UPLOAD_PREFIX, websiteRoutes } from './http/website.ts';
import { WECHAT_ROUTES, wechatRoutes } from './http/wechat.ts';
import { IMAGE_PREFIX } from './imageHost.ts';
import { limitsWith } from './limits.ts';
import { createMethodRegistry } from './methods/index.ts';
import { calendarFileRoutes } from './http/calendarFile.ts';
import { newSigningKey } from './crypto/signing.ts';
import type { ClockTime } from './orderCalendar.ts';
import { offerDueRounds } from './methods/waitlistOffers.ts';
import { remindTomorrow } from './methods/reminders.ts';
import { dataPaths } from './paths.ts';
import { payKey } from './pay/key.ts';
import { AlipayProvider } from './pay/alipay.ts';
import type { ChannelId, PayProvider } from './pay/provider.ts';
import { DEFAULT_HOLD_MINUTES, type PaySettings } from './pay/settings.ts';
import { PaySystem } from './pay/system.ts';
import { WXPAY_API_BASE, WxpayProvider } from './pay/wxpay.ts';
import { privateKeyOf, publicKeyOf } from './pay/wxpayCrypto.ts';
import { timedJobs } from './jobs/index.ts';
import { Scheduler, type RunExclusive } from './jobs/scheduler.ts';
import { PushHub, STREAMS_PER_ADDRESS } from './push/hub.ts';
import { pushSecret } from './push/secret.ts';
import { openStore, type Store } from './store/database.ts';
import { gatherStatistics } from './store/statistics.ts';
import { Notifications } from './store/notifications.ts';
import { databaseRelay } from './push/relay.ts';
import { syncIdentities } from './store/db.ts';
import type { Repositories } from './store/repos/index.ts';
import { seedAccountsIfEmpty } from './store/seed/accounts.ts';
import { seedBoostsIfEmpty } from './store/seed/boosts.ts';
import { seedCommunityIfEmpty } from './store/seed/community.ts';
import { seedIfEmpty } from './store/seed/index.ts';
import { seedCoaches } from './store/seed/staff.ts';
import { seedPaymentsIfEmpty } from './store/seed/payments.ts';
import { seedWaitlistIfEmpty } from './store/seed/waitlist.ts';
import { Outbox } from './texts/outbox.ts';
import { ConsoleTexts, EveryCarrier, NoCarrier, type TextMessages } from './texts/texts.ts';
import type { WechatAuthority } from './wechat/identity.ts';
import { WechatLogins } from './wechat/logins.ts';
import { WechatOAuth, type WechatOAuthSettings } from './wechat/oauth.ts';
import { sandboxTickets, WechatSandbox } from './wechat/sandbox.ts';
import { WechatTickets } from './wechat/tickets.ts';
import { WechatVisitors } from './wechat/visitors.ts';

/** One process's hub, or on PostgreSQL one that shares its messages with every other service process. */
async function pushHub(store: Store, databaseUrl: string | undefined, app: FastifyInstance, perAddress: number): Promise<PushHub> {
  if (!databaseUrl) return new PushHub(undefined, perAddress);
  const notifications = await Notifications.open(databaseUrl);
  app.addHook('onClose', () => notifications.close());
  let hub: PushHub | null = null;
  const relay = await databaseRelay(store.db, notifications, () => hub);
  hub = new PushHub(undefined, perAddress, undefined, relay);
  return hub;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's timed jobs. */
    scheduler: Scheduler;
    /** The payment site's dealings with the providers. */
    pay: PaySystem;
    /** The store, for the service's own commands (a refund decided at the console). */
    repos: Repositories;
    /** The apps listening for the club's messages. */
    push: PushHub;
  }
}

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';

export interface ServerOptions {
  dataDir: string;
  /** A PostgreSQL database (`postgres://…`) instead of the SQLite file in `dataDir`; pictures and keys stay in `dataDir`. */
  databaseUrl?: string;
  /** Service processes on the port (the entry point's business; the server itself is one of them). */
  workers?: number;
  /** Proxies whose forwarded client address counts as the caller's, by address or range. */
  trustProxy?: readonly string[];
  /** The built client (Vite's output); served at /. */
  clientDir?: string;
  /** Turns on the endpoints that only tests may use, and keeps text messages for them to read. */
  testEndpoints?: boolean;
  /** true logs at "info"; a level logs from that level up. */
  logger?: boolean | LogLevel;
  /** Where log lines go (default: readable lines on a terminal, JSON otherwise). */
  logStream?: NodeJS.WritableStream;
  /** Draw the seed pictures when the catalogue is seeded (default true). */
  seedPictures?: boolean;
  /** Print text messages (verification codes) on the console, where a developer reads them: the demo's carrier. */
  consoleTexts?: boolean;
  /** Runs the payment sandbox: its confirmation settles orders without money (demo and tests only). */
  paySandbox?: boolean;
  /** Sign WeChat users in through the service's WeChat sandbox and its demo users (demo and tests only). */
  wechatSandbox?: boolean;
  /** Sign WeChat users in through WeChat's web authorisation. */
  wechatOAuth?: WechatOAuthSettings;
  /** The host names the service answers at; any other is refused with 421 (none given: every name). */
  allowedHosts?: readonly string[];
  /** Origins besides the serving one whose pages may call the service (an app served elsewhere). */
  allowedOrigins?: readonly string[];
  /** The app's addresses as it is built, for the content security policy. */
  addresses?: AppAddresses;
  /** Multiplies the limits per client address (the browser tests come from one address). */
  addressLimitFactor?: number;
  /** When families are reminded on the evening before a round, on the club's clock (default 19:00). */
  reminderTime?: ClockTime;
  /** Push streams one client address may hold (times the address factor); a further one closes its oldest. */
  pushStreamsPerAddress?: number;
  /** The secret of the push command; by default the setting, or one kept in the data folder. */
  pushSecret?: string;
  /** How payments are taken; by default none at all. */
  pay?: PaySettings;
  /** The lock timed jobs run under, so one process runs each; by default a plain call. */
  runExclusive?: RunExclusive;
  /** Run the timed jobs (default true); tests drive them themselves. */
  timedJobs?: boolean;
}

/** The real providers the settings name. */
function providersOf(settings: PaySettings | undefined): Partial<Record<ChannelId, PayProvider>> {
  const providers: Partial<Record<ChannelId, PayProvider>> = {};
  if (settings?.alipay) providers.alipay = new AlipayProvider(settings.alipay);
  if (settings?.wxpay) {
    providers.wxpay = new WxpayProvider({ ...settings.wxpay, privateKey: privateKeyOf(settings.wxpay.privateKey), platformKey: publicKeyOf(settings.wxpay.platformKey) });
  }
  return providers;
}

/** Builds the service on a store in `dataDir`, seeding it on first start. Not listening yet. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const level = options.logger === true ? 'info' : options.logger || 'silent';
  const early = new EarlyAnswers();
  const app = Fastify({
    serverFactory: early.serverFactory,
    logger: loggerOptions(level, options.logStream ?? logDestination()),
    logController: new RequestLogs(),
    // Only the proxies named: anyone else could claim any address in a forwarded header.
    ...(options.trustProxy?.length ? { trustProxy: [...options.trustProxy] } : {}),
  });
  const store = await openStore(options.dataDir, { databaseUrl: options.databaseUrl });
  app.addHook('onClose', async () => store.close());
  try {
    const paths = dataPaths(options.dataDir);
    const seeded = await seedIfEmpty(store, { dataDir: options.dataDir, pictures: options.seedPictures ?? true });
    if (seeded) app.log.info(seeded, 'seeded the catalogue');
    if (seeded) app.log.info(await seedCoaches(store.repos, new Date()), 'seeded the coaches of the rounds');
    const accounts = await seedAccountsIfEmpty(store.repos, { imageDir: paths.images, pictures: options.seedPictures ?? true });
    if (accounts) app.log.info(accounts, 'seeded the accounts');
    const community = await seedCommunityIfEmpty(store.repos, {
      imageDir: paths.images,
      websiteDir: paths.website,
      pictures: options.seedPictures ?? true,
    });
    if (community) app.log.info(community, 'seeded the members, orders and reviews');
    const payments = await seedPaymentsIfEmpty(store.repos);
    if (payments) app.log.info(payments, 'seeded the payments');
    const boosts = await seedBoostsIfEmpty(store.repos);
    if (boosts) app.log.info(boosts, 'seeded the boost campaigns');
    const waitlist = await seedWaitlistIfEmpty(store.repos);
    if (waitlist) app.log.info(waitlist, 'seeded the waiting-list walk-through');
    if (seeded || accounts || community || payments || boosts || waitlist) await syncIdentities(store.db);
    if (community || payments) await store.repos.orders.markAllSeeded();
    if (seeded || accounts || community || payments || boosts || waitlist) await gatherStatistics(store.db);
    const holdMs = options.pay?.holdMs ?? DEFAULT_HOLD_MINUTES * 60_000;
    // The seed's owed orders are open whenever the service starts, so the demo always has some to pay.
    await store.repos.orders.renewSeededHolds(Date.now() + holdMs);
    const pay = new PaySystem({ repos: store.repos, providers: providersOf(options.pay), holdMs, notifyBase: options.pay?.publicUrl, log: app.log });
    // Each timed job runs in one service process at a time, whichever processes there are.
    const runExclusive: RunExclusive = options.runExclusive ?? (async (name, work) => {
      const run = await store.runExclusive(name, work);
      return run.ran ? run.result : undefined;
    });
    const scheduler = new Scheduler({ repos: store.repos, runExclusive, log: app.log });
    app.decorate('scheduler', scheduler);
    app.decorate('pay', pay);
    app.decorate('repos', store.repos);
    app.addHook('onClose', async () => scheduler.stop());

    const guard = requestGuard({ allowedHosts: options.allowedHosts, addresses: options.addresses });
    guardEveryRequest(app, guard);
    const answersLogged = logAnswers(app);
    app.setErrorHandler((error, request, reply) => {
      const status = (error as { statusCode?: number }).statusCode ?? 500;
      const log = request.log.child(requestFields(request));
      if (status >= 500) log.error({ err: error }, 'request failed');
      else log.warn((error as Error).message);
      // Fastify's own client-error messages name the fault without internals; anything else stays private.
      return reply.code(status).send(failure(status >= 500 ? INTERNAL_ERROR : (error as Error).message));
    });
    app.setNotFoundHandler((request, reply) => {
      request.log.child(requestFields(request)).info('no such address');
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    });

    const key = payKey(options.dataDir);
    const outbox = options.testEndpoints ? new Outbox() : null;
    const carriers: TextMessages[] = [...(options.consoleTexts ? [new ConsoleTexts()] : []), ...(outbox ? [outbox] : [])];
    const texts = carriers.length ? new EveryCarrier(carriers) : new NoCarrier();
    const sandbox = options.wechatSandbox ? new WechatSandbox(store.repos) : null;
    const authority: WechatAuthority | null = options.wechatOAuth ? new WechatOAuth(options.wechatOAuth) : sandbox;
    const origins = new AllowedOrigins(options.allowedOrigins);
    const visitors = new WechatVisitors(authority ?? { identify: async () => null }, store.repos);
    const streamsPerAddress = Math.round((options.pushStreamsPerAddress ?? STREAMS_PER_ADDRESS) * (options.addressLimitFactor ?? 1));
    const push = await pushHub(store, options.databaseUrl, app, streamsPerAddress);
    app.decorate('push', push);
    // Each group is a plugin of its own: its hooks (cross-origin answers, body limits) reach its routes only.
    const services = {
      texts,
      wechat: new WechatLogins(authority ?? { identify: async () => null }, store.repos),
      visitors,
      imageDir: paths.images,
      payKey: key,
      limits: limitsWith(options.addressLimitFactor ?? 1),
      pay,
      calendarKey: newSigningKey(),
      push,
    };
    // Behind a trusted proxy the host of a reply is the forwarded one, which only Fastify reads.
    const answerEarly = !answersLogged && !options.trustProxy?.length;
    await app.register(jsonpRoutes, {
      prefix: JSONP_PREFIX, registry: createMethodRegistry(), repos: store.repos, services, origins,
      early: answerEarly ? { answers: early, guard } : undefined,
    });
    const reminderTime = options.reminderTime ?? '19:00';
    const families = { repos: store.repos, services, log: app.log };
    for (const job of timedJobs({
      pay,
      offerFreedPlaces: (now) => offerDueRounds({ ...families, now }),
      remindTomorrow: (now) => remindTomorrow({ ...families, now }, reminderTime),
    })) {
      scheduler.add(job);
    }
    await app.register(calendarFileRoutes, { repos: store.repos, key: services.calendarKey, reminderTime });
    // Only the sandbox's page script pays through a gateway, and only through a stand-in of it.
    const wxpayApi = options.pay?.wxpay?.apiBase;
    const payGateway = sandbox && wxpayApi && wxpayApi !== WXPAY_API_BASE ? wxpayApi : undefined;
    const pageTickets = options.wechatOAuth
      ? new WechatTickets({ settings: options.wechatOAuth, repos: store.repos, runExclusive: store.runExclusive })
      : sandbox ? sandboxTickets(store.repos) : null;
    await app.register(wechatRoutes, { prefix: WECHAT_ROUTES, sandbox, visitors, origins, appId: options.wechatOAuth?.appId, payGateway, pageTickets });
    await app.register(paySiteRoutes, {
      prefix: PAY_ROUTES, repos: store.repos, key, imageDir: paths.images, origins, pay, visitors,
      sandbox: options.paySandbox ?? false, publicUrl: options.pay?.publicUrl, returnUrl: options.pay?.returnUrl,
    });
    if (outbox) await app.register(testRoutes, { prefix: TEST_PREFIX, outbox });
    await app.register(imageRoutes, { prefix: IMAGE_PREFIX, imageDir: paths.images, cacheDir: paths.imageCache });
    await app.register(websiteRoutes, { prefix: WEBSITE_UPLOAD_PREFIX, websiteDir: paths.website });
    await app.register(updateRoutes, { manifestFile: paths.updateManifest, releasesDir: paths.releases });
    await app.register(pushRoutes, { hub: push, secret: options.pushSecret ?? pushSecret(paths.pushSecret), origins, sessions: store.repos });
    await app.register(deskRoutes, {
      repos: store.repos,
      services: { texts, push, imageDir: paths.images, pay },
      deskDir: options.clientDir ? path.join(options.clientDir, 'desk') : undefined,
      addressLimitFactor: options.addressLimitFactor,
    });
    if (options.clientDir) await registerClient(app, options.clientDir);
    await app.ready();
    if (options.timedJobs ?? true) scheduler.start();
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
