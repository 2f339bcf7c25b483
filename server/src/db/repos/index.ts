/*
 * Builds the full set of repositories over one database connection and returns them as a single
 * object. The connection is shared, so statements from different repositories see each other's
 * uncommitted changes and can take part in one transaction. The clock is passed as a function and
 * not as a time, which lets the repositories that receive it ask for the current moment on each
 * use. Order matters during the build: the revisions repository and the SQL function come first,
 * because what follows depends on them.
 */
import type { Database } from 'better-sqlite3';
import { accountsRepository } from './accounts.js';
import { advertsRepository } from './adverts.js';
import { appConfigRepository } from './appConfig.js';
import { auditRepository } from './audit.js';
import { catalogueRepository } from './catalogue.js';
import { checkinsRepository } from './checkins.js';
import { commentsRepository } from './comments.js';
import { danmakuRepository } from './danmaku.js';
import { dashboardRepository } from './dashboard.js';
import { episodesRepository } from './episodes.js';
import { ingestJobsRepository } from './ingestJobs.js';
import { feedbackRepository } from './feedback.js';
import { feedsRepository } from './feeds.js';
import { homeRepository } from './home.js';
import { homeEditorRepository } from './homeEditor.js';
import { hotCatesRepository } from './hotCates.js';
import { ledgerRepository } from './ledger.js';
import { libraryRepository } from './library.js';
import { lotteryRepository } from './lottery.js';
import { memberZoneRepository } from './memberZone.js';
import { mediaRepository } from './media.js';
import { membershipRepository } from './membership.js';
import { moderationRepository } from './moderation.js';
import { moneyDeskRepository } from './moneyDesk.js';
import { operatorsRepository } from './operators.js';
import { picturesRepository } from './pictures.js';
import { playerBannersRepository } from './playerBanners.js';
import { releasesRepository } from './releases.js';
import { reportsRepository } from './reports.js';
import { revisionsRepository } from './revisions.js';
import { rewardsRepository } from './rewards.js';
import { searchRepository } from './search.js';
import { sectionTitlesRepository } from './sectionTitles.js';
import { syncTitlesRepository } from './syncTitles.js';
import { tokensRepository } from './tokens.js';
import { topicsRepository } from './topics.js';
import { uploadsRepository } from './uploads.js';
import { userCentreRepository } from './userCentre.js';
import { userDeskRepository } from './userDesk.js';
import { usersRepository } from './users.js';
import { verifyCodesRepository } from './verifyCodes.js';
import { vodMarksRepository } from './vodMarks.js';
import { vodsRepository } from './vods.js';
import { watchingRepository } from './watching.js';
import { memberGroup } from '../../membership.js';

/**
 * Every repository of one database, each prepared once when the server starts and handed to the
 * route modules through `server.repos`. `now` is the server's clock (tests move it).
 */
export function openRepositories(db: Database, now: () => number) {
  // Created ahead of the object below because the library repository needs it and an object
  // literal cannot refer to its own properties while it is being built. The same instance is
  // returned as `revisions`, so both work through one set of state.
  const revisions = revisionsRepository(db);
  // The membership rule inside SQL (a commenter's badge): the same function as everywhere, on the server's clock.
  db.function('kivo_member_group', { deterministic: false }, (group: unknown, end: unknown) => memberGroup(Number(group), Number(end), now()));
  // The SQL function above must be registered before this point: SQLite resolves function names
  // when a statement is prepared, and repositories prepare statements as they are created. A query
  // using `kivo_member_group` would otherwise fail at startup with an unknown function. The
  // library repository gets a callback instead of a number, so it can read the revision current at
  // the time of the call. A repository that needs the time must be handed `now` here, or it would
  // not follow a clock moved by tests.
  return {
    accounts: accountsRepository(db),
    adverts: advertsRepository(db, now),
    appConfig: appConfigRepository(db),
    audit: auditRepository(db),
    catalogue: catalogueRepository(db, now),
    checkins: checkinsRepository(db),
    comments: commentsRepository(db, now),
    danmaku: danmakuRepository(db, now),
    dashboard: dashboardRepository(db),
    episodes: episodesRepository(db),
    ingestJobs: ingestJobsRepository(db, now),
    feedback: feedbackRepository(db, now),
    feeds: feedsRepository(db, now),
    home: homeRepository(db, now),
    homeEditor: homeEditorRepository(db),
    hotCates: hotCatesRepository(db),
    ledger: ledgerRepository(db, now),
    library: libraryRepository(db, () => revisions.of('library')),
    lottery: lotteryRepository(db),
    media: mediaRepository(db),
    memberZone: memberZoneRepository(db),
    membership: membershipRepository(db),
    moderation: moderationRepository(db),
    moneyDesk: moneyDeskRepository(db),
    operators: operatorsRepository(db),
    pictures: picturesRepository(db),
    playerBanners: playerBannersRepository(db, now),
    releases: releasesRepository(db),
    reports: reportsRepository(db, now),
    revisions,
    rewards: rewardsRepository(db),
    search: searchRepository(db),
    sectionTitles: sectionTitlesRepository(db),
    syncTitles: syncTitlesRepository(db),
    tokens: tokensRepository(db, now),
    topics: topicsRepository(db),
    uploads: uploadsRepository(db),
    userCentre: userCentreRepository(db, now),
    userDesk: userDeskRepository(db),
    users: usersRepository(db),
    verifyCodes: verifyCodesRepository(db),
    vodMarks: vodMarksRepository(db, now),
    vods: vodsRepository(db),
    watching: watchingRepository(db),
  };
}

/**
 * Derived from the function's result, so registering a repository in the object above is enough to
 * make it known to code typed with this.
 */
export type Repositories = ReturnType<typeof openRepositories>;
