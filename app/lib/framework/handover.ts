import { facility } from '../../platform/registry.ts';
import { userKey } from './session.ts';

/**
 * Records that enrolment and contact screens hand to each other through the shared store. They are
 * not per-user: logging out clears the whole store, these with it.
 */
export const HANDOVER_KEYS = ['activityId', 'hasChoosePersonal', 'chooseNum', 'commonPeopleInfo'] as const;
export type HandoverKey = (typeof HANDOVER_KEYS)[number];

/** Per-user keys a screen keeps up to date outside a saved profile record. */
export type UserFigureKey = 'userContactorcount';

export function handover(store = facility('store')) {
  return {
    handoverValue: (key: HandoverKey): string => store.getItem(key) ?? '',
    saveHandover: (key: HandoverKey, value: string): void => store.setItem(key, value),
    saveUserFigure: (key: UserFigureKey, value: number | string): void => store.setItem(userKey(key), String(value)),
  };
}
