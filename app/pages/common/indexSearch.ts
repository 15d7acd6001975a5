import { QUERY_LIST_NEEDS, queryListScreen } from '../../lib/flows/queryList.ts';
import { defineScreen } from '../../lib/framework/runtime.ts';

/** The results of the home screen's search, in a child window below its search header. */
export default defineScreen({ page: 'indexSearch', needs: QUERY_LIST_NEEDS }, (app) => {
  const screen = queryListScreen(app, {
    searchResults: true,
    openItem: (a, id) => a.changePage('activityDetail', { activityId: id }),
    // Back to ordering by sales without the keyword: the home screen empties its search field.
    onSales: (a) => {
      const opener = a.opener();
      if (opener) a.sendEvent(opener, 'clearValue');
    },
  });
  return {
    ...screen,
    init() {
      app.on('customEvent', (detail) => {
        app.queryCondition.showname = detail.showname;
      });
      screen.init();
    },
  };
});
