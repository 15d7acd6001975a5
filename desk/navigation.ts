import type { NavEntry, PageFactory } from './desk.ts';
import { activitiesPage } from './pages/activities.ts';
import { activityEditorPage } from './pages/activityEditor.ts';
import { auditPage } from './pages/audit.ts';
import { checkinPage } from './pages/checkin.ts';
import { customRequestsPage } from './pages/customRequests.ts';
import { messagesPage } from './pages/messages.ts';
import { ordersPage } from './pages/orders.ts';
import { reviewsPage } from './pages/reviews.ts';
import { roundsPage } from './pages/rounds.ts';
import { serviceContactPage } from './pages/serviceContact.ts';
import { showcasePage } from './pages/showcase.ts';
import { staffPage } from './pages/staff.ts';

/** The list, or one activity when the route names it. */
const activities: PageFactory = (desk, args, redraw) => (args[0] ? activityEditorPage : activitiesPage)(desk, args, redraw);

/**
 * The console's pages in the order of the navigation: one line each, with who may open it. The
 * service checks the same roles on every call; this only keeps a member's menu to what they can use.
 */
export const NAVIGATION: readonly NavEntry[] = [
  { route: 'rounds', label: '场次与名单', roles: ['owner', 'coach'], page: roundsPage },
  { route: 'checkin', label: '签到', roles: ['owner', 'coach'], page: checkinPage },
  { route: 'activities', label: '活动', roles: ['owner'], page: activities },
  { route: 'orders', label: '订单', roles: ['owner'], page: ordersPage },
  { route: 'messages', label: '消息', roles: ['owner'], page: messagesPage },
  { route: 'reviews', label: '评价', roles: ['owner'], page: reviewsPage },
  { route: 'showcase', label: '首页展示', roles: ['owner'], page: showcasePage },
  { route: 'requests', label: '定制需求', roles: ['owner'], page: customRequestsPage },
  { route: 'contact', label: '客服信息', roles: ['owner'], page: serviceContactPage },
  { route: 'staff', label: '员工', roles: ['owner'], page: staffPage },
  { route: 'audit', label: '操作记录', roles: ['owner'], page: auditPage },
];
