// Without schemas, so that the app can read these without bundling the service's validation.

/** The contact editor's field lengths, which the service holds to as well. */
export const CONTACT_NAME_MAX = 6;
export const CONTACT_IDENTITY_MAX = 18;
export const CONTACT_PHONE_MAX = 15;
