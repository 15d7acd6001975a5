/*
 * Gathers the method groups of the service into one list and builds the registry from it.
 * Importing a group is not enough: only those in methodGroups are handed to createRegistry.
 */
import { accountMethods } from './account.ts';
import { boostMethods } from './boost.ts';
import { clubServiceMethods } from './clubService.ts';
import { calendarMethods } from './orderCalendar.ts';
import { contactMethods } from './contacts.ts';
import { detailMethods } from './detail.ts';
import { discoveryMethods } from './discovery.ts';
import { enrolmentMethods } from './enrolment.ts';
import { favouriteMethods } from './favourites.ts';
import { headImgMethods } from './headImg.ts';
import { homeMethods } from './home.ts';
import { orderMethods } from './orders.ts';
import { paymentMethods } from './payments.ts';
import { pointsMethods } from './points.ts';
import { createRegistry } from './registry.ts';
import { waitlistMethods } from './waitlist.ts';

/** Every group of service methods; a new group is one more entry. */
export const methodGroups = [homeMethods, discoveryMethods, accountMethods, favouriteMethods, pointsMethods, headImgMethods, detailMethods, orderMethods, enrolmentMethods, contactMethods, paymentMethods, boostMethods, waitlistMethods, clubServiceMethods, calendarMethods];

/**
 * A function rather than a ready registry, so each call builds its own and nothing is built when
 * this module is merely imported.
 */
export const createMethodRegistry = () => createRegistry(methodGroups);
