import { homeMethods } from './home.ts';
import { createRegistry } from './registry.ts';

/** Every group of service methods; a new group is one more entry. */
export const methodGroups = [homeMethods];

export const createMethodRegistry = () => createRegistry(methodGroups);
