import type { App } from '../lib/framework/framework.ts';
import { queryListScreen } from '../lib/flows/queryList.ts';
import type { Screen } from '../lib/framework/runtime.ts';

/** The query list from its defaults, by sales: the most-booked activities first. */
export default function activityPopular(app: App): Screen {
  return queryListScreen(app, { title: '热门活动', openItem: (a, id) => a.changePage(`activityDetail.html?activityId=${id}`) });
}
