/*
 * Assembles the server in a fixed order: settings are checked, the database is opened and checked,
 * then the shared services are built, the routes of each area are registered and the background
 * work starts. The services meet in one `KivoServer` object that the areas receive, while the
 * router carries their actions. Most steps take what an earlier one made, so moving a line can
 * hand a service the wrong clock or leave a database open.
 */
import Fastify from 'fastify';
import { loadConfig, type ServerConfig } from './config.js';
import { openDatabase } from './db/index.js';
import { openRepositories } from './db/repos/index.js';
import { homeConfigReply } from './homeConfig.js';
import { ActionRouter } from './actions.js';
import type { KivoServer } from './kivo.js';
import { registerEnvelope } from './envelope.js';
import { registerTransport, serverOptions } from './http.js';
import { Limits } from './limits.js';
import { databaseRefusals, deploymentCheck } from './deployment.js';
import { registerFaults } from './faults.js';
import { movableClock } from './testClock.js';
import { pictureNames, registerPictures } from './pictures.js';
import { registerPosters, startPictures } from './posters.js';
import { sessions } from './sessions.js';
import { registerStatic } from './static.js';
import { startRetention } from './retention.js';
import { registerBootstrap } from './routes/bootstrap.js';
import { registerCore } from './routes/core.js';
import { registerHome } from './routes/home.js';
import { registerPlayer } from './routes/player.js';
import { registerComments } from './routes/comments.js';
import { registerDanmaku } from './routes/danmaku.js';
import { registerFeedback } from './routes/feedback.js';
import { registerFeeds } from './routes/feeds.js';
import { registerDiscovery } from './routes/discovery.js';
import { registerAccount } from './routes/account.js';
import { registerUserCentre } from './routes/userCentre.js';
import { registerMembership } from './routes/membership.js';
import { registerRewards } from './routes/rewards.js';
import { registerLottery } from './routes/lottery.js';
import { registerDemoCashier } from './cashier/index.js';
import { NOTIFY_PATH } from './paySign.js';
import { UploadStore } from './uploads/store.js';
import { mediaAccess, mediaRules } from './media/access.js';
import { registerMediaRoute } from './media/route.js';
import { mediaSigner } from './media/signing.js';
import { catalogueEpisodes, openIngest } from './ingest/index.js';
import { registerConsole } from './console/index.js';

export { ACTION_PREFIX } from './actions.js';
export { BOOTSTRAP_ROUTE, siteListBody } from './routes/bootstrap.js';
export type { KivoServer } from './kivo.js';

/** A start the settings or the data folder do not allow; its message has one line per reason. */
export class StartRefused extends Error {
  constructor(readonly reasons: string[]) {
    super(reasons.join('\n'));
  }
}

/** The reference server: settings, database and repositories, then the routes of every area. */
export async function buildServer(overrides: Partial<ServerConfig> = {}): Promise<KivoServer> {
  const config = loadConfig(process.env, overrides);
  // Browser tests move the clock of a server they spawned (fault injection only).
  const testClock = config.faultsEnabled ? movableClock(config.now) : undefined;
  // Must come before anything receives `config.now`: the repositories, sessions and media signer
  // are handed the function itself and would stay on the real clock if it were replaced later.
  if (testClock) config.now = testClock.now;
  const check = deploymentCheck(config);
  // Refuses before the database is opened, so nothing has to be closed on this way out.
  if (check.refusals.length) throw new StartRefused(check.refusals);
  const { db, notices } = await openDatabase(config);
  const stored = databaseRefusals(db, config);
  if (stored.length) {
    // The `onClose` hook that normally closes the database does not exist yet, so this exit closes
    // it by hand.
    db.close();
    throw new StartRefused(stored);
  }
  const app = Fastify(serverOptions(config));
  await registerTransport(app, config);

  const repos = openRepositories(db, config.now);
  // Titles seeded (or stored before episodes had rows) with only a vod_play_url get their rows.
  repos.episodes.adoptPlayUrls();
  const session = sessions(repos, { now: config.now, sessionDays: config.sessionDays });
  const uploads = new UploadStore(repos.uploads, config, app.log);
  const limits = await Limits.register(app, config);
  // Built after the sessions, uploads and limits it is given, and before the envelope and the
  // areas, which all take it.
  const router = new ActionRouter({ app, db, config, sessions: session, uploads, limits });
  const faults = registerFaults(app, config);
  testClock?.register(app);
  registerEnvelope(app, router);
  // This signer and the rules below go both to `mediaAccess` and to the media route. Sharing them
  // keeps one key, one clock and one lifetime for addresses handed out and addresses checked.
  const signer = mediaSigner(config.mediaSecret, config.now, config.mediaTtlSeconds);
  const rules = mediaRules(repos.media, config.publicUrl);
  const media = mediaAccess({ signer, rules, origin: config.publicUrl, now: config.now });
  const ingest = openIngest(repos.ingestJobs, config, catalogueEpisodes(db, repos.episodes), app.log);
  const homeConfig = homeConfigReply(repos, config);
  // `console` is still unset here and is filled in further down, so an area may read it while
  // serving a request but not while registering. Notices list the deployment warnings first, then
  // those of the database.
  const server: KivoServer = { app, db, config, repos, sessions: session, router, uploads, media, limits, ingest, homeConfig, faults, notices: [...check.warnings, ...notices] };

  registerCore(router, server);
  registerHome(router, server);
  registerPlayer(router, server);
  registerComments(router, server);
  registerDanmaku(router, server);
  registerFeedback(router, server);
  registerFeeds(router, server);
  registerDiscovery(router, server);
  registerAccount(router, server);
  registerUserCentre(router, server);
  registerMembership(router, server);
  registerRewards(router, server);
  registerLottery(router, server);
  // The cashier gets just the key and the path, not the server object. The key has to be
  // `paySecret`, since payment links and notifications are signed with it.
  if (config.demoCashier) registerDemoCashier(app, { secret: config.paySecret, notifyPath: NOTIFY_PATH });

  server.console = await registerConsole(server);

  registerBootstrap(app, config);
  registerPosters(app, repos.vods);
  // Pictures the data names, and the start pictures a KIVO_START_PAGES setting hands out.
  const named = () => [...repos.pictures.named(), ...startPictures(config.startPages ?? 0).flatMap((p) => pictureNames(p.pic))];
  // `named` is passed as a function, so the names are read from the data when it is called rather
  // than fixed at start. Without a `startPages` setting the count is 0 and the stored names are
  // asked for alone.
  const pictures = registerPictures(app, config.dataDir, config.pictureCacheDir, named);
  await registerMediaRoute(app, { mediaDir: config.mediaDir, signer, rules, now: config.now });
  await registerStatic(app, config);

  // Background work starts only now, after the last registration that could throw, so a start
  // failing in one of those leaves no timer or job running.
  uploads.start();
  const retention = startRetention(repos.reports, config, app.log);
  await ingest.queue.start();
  // Registered before the pictures are prepared, because Fastify accepts no new hooks once it is
  // ready. The sweeps stop first and the database closes last, since the work being stopped still
  // uses it.
  app.addHook('onClose', async () => {
    uploads.stop();
    retention.stop();
    // Running transcodes are stopped and queued again before the database closes.
    await ingest.queue.stop();
    db.close();
  });
  // Last: the pictures are drawn through the server's own routes, which leaves it ready.
  if (config.preparePictures) await pictures.prepare();
  // With `preparePictures` on, the app is already ready at this point, so a caller can no longer
  // add Fastify hooks or plugins to it.
  return server;
}
