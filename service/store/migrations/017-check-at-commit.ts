import type { Migration } from './types.ts';

/**
 * On PostgreSQL, the last check of a write transaction runs in the message that commits it: the
 * function takes the transaction's further locks, then reads the check with what was committed
 * before they were granted (each statement of a function reads anew). SQLite's transactions hold
 * the one write lock from their start and need none of this.
 */
export const checkAtCommit: Migration = {
  name: 'a locked check sent with the commit',
  sql: '',
  postgres: `
CREATE OR REPLACE FUNCTION quenzel_check_locked(locks text[], check_query text) RETURNS void LANGUAGE plpgsql VOLATILE AS $$
DECLARE
  holds boolean;
BEGIN
  PERFORM pg_advisory_xact_lock(hashtextextended(name, 0)) FROM unnest(locks) AS lock(name);
  EXECUTE check_query INTO holds;
  IF holds IS NOT TRUE THEN
    RAISE EXCEPTION 'the check at commit does not hold' USING ERRCODE = 'QZ001';
  END IF;
END;
$$;
`,
};
