import type { ShiftPlatform } from './nurvoShift';

// A browser tab cannot keep sharing its position once it is hidden: the preview has no NurvoShift.
export const shiftPlatform: ShiftPlatform = {
  nurvoShift: () => null,
  androidApiLevel: () => null,
  requestNotificationPermission: async () => 'unavailable',
  onTaskEvent: () => () => undefined,
};
