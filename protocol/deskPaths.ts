/** Where the club desk lives; the plain values its pages need, without schemas. */
export const DESK_BASE = '/desk/';
export const DESK_API = '/desk/api/';
export const DESK_CSRF_HEADER = 'x-desk-csrf';
export const DESK_COOKIE = 'quenzel_desk';
