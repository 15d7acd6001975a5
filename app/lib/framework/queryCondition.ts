/** The activity query condition a window fills before asking for a page of results. */
export interface QueryCondition {
  pageindex: number;
  showname: string;
  agefrom: number;
  ageto: number;
  ordervalue: number;
  startday: number;
  numberofdays: number;
}

export function defaultQueryCondition(): QueryCondition {
  return { pageindex: 1, showname: '', agefrom: 0, ageto: 11, ordervalue: 1, startday: 0, numberofdays: 0 };
}

/** Puts every field back to its default in place, so holders of the record see the reset. */
export function resetQueryCondition(q: QueryCondition): void {
  Object.assign(q, defaultQueryCondition());
}
