// Screens follow presses with the platform's one drag helper.
export { pressListener } from '../../platform/drag.ts';
