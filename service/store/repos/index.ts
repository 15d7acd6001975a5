import type { Db } from '../db.ts';
import { activitiesRepo } from './activities.ts';
import { bannersRepo } from './banners.ts';
import { boostsRepo } from './boosts.ts';
import { categoriesRepo } from './categories.ts';
import { clubServiceRepo } from './clubService.ts';
import { contactsRepo } from './contacts.ts';
import { customersRepo } from './customers.ts';
import { deskAuditRepo } from './deskAudit.ts';
import { deskCatalogueRepo } from './deskCatalogue.ts';
import { deskOrdersRepo } from './deskOrders.ts';
import { deskReviewsRepo } from './deskReviews.ts';
import { favouritesRepo } from './favourites.ts';
import { feedbackRepo } from './feedback.ts';
import { guardsRepo } from './guards.ts';
import { orderInfoRepo } from './orderInfo.ts';
import { ordersRepo } from './orders.ts';
import { paymentsRepo } from './payments.ts';
import { pointsRepo } from './points.ts';
import { refundsRepo } from './refunds.ts';
import { registrantsRepo } from './registrants.ts';
import { remindersRepo } from './reminders.ts';
import { reviewsRepo } from './reviews.ts';
import { roundsRepo } from './rounds.ts';
import { seriesRepo } from './series.ts';
import { sessionsRepo } from './sessions.ts';
import { sharedRepo } from './shared.ts';
import { staffRepo } from './staff.ts';
import { tradesRepo } from './trades.ts';
import { jobRunsRepo } from './jobRuns.ts';
import { verifyCodesRepo } from './verifyCodes.ts';
import { waitlistRepo } from './waitlist.ts';
import { wechatRepo } from './wechat.ts';
import { dataVersion } from '../dataVersion.ts';

export function createRepositories(db: Db) {
  return {
    activities: activitiesRepo(db),
    banners: bannersRepo(db),
    boosts: boostsRepo(db),
    categories: categoriesRepo(db),
    clubService: clubServiceRepo(db),
    contacts: contactsRepo(db),
    customers: customersRepo(db),
    deskAudit: deskAuditRepo(db),
    deskCatalogue: deskCatalogueRepo(db),
    deskOrders: deskOrdersRepo(db),
    deskReviews: deskReviewsRepo(db),
    favourites: favouritesRepo(db),
    feedback: feedbackRepo(db),
    guards: guardsRepo(db),
    orders: ordersRepo(db),
    orderInfo: orderInfoRepo(db),
    payments: paymentsRepo(db),
    points: pointsRepo(db),
    refunds: refundsRepo(db),
    registrants: registrantsRepo(db),
    reminders: remindersRepo(db),
    reviews: reviewsRepo(db),
    rounds: roundsRepo(db),
    series: seriesRepo(db),
    sessions: sessionsRepo(db),
    shared: sharedRepo(db),
    staff: staffRepo(db),
    trades: tradesRepo(db),
    jobRuns: jobRunsRepo(db),
    verifyCodes: verifyCodesRepo(db),
    wechat: wechatRepo(db),
    waitlist: waitlistRepo(db),
    /** Changes whenever the database does, through this process or any other. */
    dataVersion: dataVersion(db),
    /** Runs `work` as one transaction; repositories called inside it join it. */
    transaction<T>(work: () => Promise<T>): Promise<T> {
      return db.transaction(work);
    },
    /**
     * Runs `work` as one transaction in which what it reads cannot be changed by another connection
     * before it writes: checks and the writes they allow stay together. `locks` names what the checks
     * read (`round:12`, `customer:7`): on PostgreSQL only transactions naming one in common wait for
     * each other; without names they all do. `work` may run more than once, so it does nothing but
     * read and write the database.
     */
    writeTransaction<T>(work: () => Promise<T>, locks?: readonly string[]): Promise<T> {
      return db.writeTransaction(work, locks);
    },
    /** Inside a write transaction, its locks and these too (see the query layer's `lockFurther`). */
    lockFurther(locks: readonly string[]): Promise<void> {
      return db.lockFurther(locks);
    },
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
