import { QUERY_LIST_NEEDS, queryListScreen } from '../lib/flows/queryList.ts';
import { defineScreen } from '../lib/framework/runtime.ts';

/** The query list from its defaults, by sales: the most-booked activities first. */
export default defineScreen({ page: 'activityPopular', needs: QUERY_LIST_NEEDS }, (app) => {
  return queryListScreen(app, { title: '热门活动', openItem: (a, id) => a.changePage('activityDetail', { activityId: id }) });
});
