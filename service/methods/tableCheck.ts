import type { MethodName } from '../../protocol/methods.ts';
import type { methodGroups } from './index.ts';

type Defined = (typeof methodGroups)[number][number]['name'];

/**
 * Does not compile while a method of the shared table has no definition in the service: the compiler
 * names each missing one as a missing property. (`defineMethod` already refuses a method outside the
 * table, and a record or reply that differs from the table's.)
 */
export const everyTableMethodDefined: Record<Exclude<MethodName, Defined>, never> = {};
