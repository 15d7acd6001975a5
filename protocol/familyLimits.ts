// Without schemas, so that the screens can read these without bundling the service's validation.

/** How long places offered to a waiting family are held for it. */
export const WAIT_HOLD_MINUTES = 30;

/** The most of each person type one waiting entry asks for. */
export const WAIT_MAX_PERSONS = 99;

/** The bounds of the form for activities made to order. */
export const CUSTOM_REQUEST_LIMITS = { name: 20, phone: 20, ages: 50, wishes: 500 } as const;

/** An entry of the waiting list as `GetWaitList` tells it. */
export const WAIT_STATE = { waiting: 0, offered: 1, lapsed: 2, enrolled: 3 } as const;

/** The name other parents see of a customer who keeps their own name to themselves. */
export const HIDDEN_NAME = 'Quenzel会员';
