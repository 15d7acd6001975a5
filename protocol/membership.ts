/** The club's membership scale, lowest first; new customers start at the first level. */
export const MEMBERSHIP_LEVELS = ['普通会员', '铜卡会员', '银卡会员', '金卡会员', '钻石会员'] as const;

/** The two levels that have a badge style of their own; every other level wears gold. */
export const BRONZE_LEVEL = '铜卡会员';
export const SILVER_LEVEL = '银卡会员';
