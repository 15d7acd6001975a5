/** The exit code of `npm run test:pg` when no PostgreSQL can be had outside CI: a skip, not a failure. */
export const NO_POSTGRES_EXIT = 2;
