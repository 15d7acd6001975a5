import { QUERY_LIST_NEEDS, queryListScreen } from '../lib/flows/queryList.ts';
import { defineScreen } from '../lib/framework/runtime.ts';

/** Every activity by the window's query condition, reached from the home screen and the detail screen. */
export default defineScreen({ page: 'activityList', needs: QUERY_LIST_NEEDS }, (app) => {
  // Reachable while a detail window is open: that window is told to show the tapped activity.
  return queryListScreen(app, { title: '活动列表', openItem: (a, id) => a.openActivity(id) });
});
