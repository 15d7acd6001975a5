import type { Migration } from './types.ts';

/** A family's request for an activity made to order, once the club has answered it: when, and by whom. */
export const customRequestsHandled: Migration = {
  name: 'custom requests handled',
  sql: `
ALTER TABLE custom_requests ADD COLUMN handled_at TEXT;
ALTER TABLE custom_requests ADD COLUMN handled_by INTEGER REFERENCES staff (staff_id) ON DELETE SET NULL;
`,
};
