// Screens follow presses with the platform's one drag helper.
export { pressListener, type DragHandlers, type DragPoint } from '../../platform/drag.ts';
