import { NotificationType } from '@capacitor/haptics';
import type { Haptics } from '../ports';

/** The part of `@capacitor/haptics` the port uses. */
export interface HapticsSurface {
  notification(options: { type: NotificationType }): Promise<void>;
}

/** The phone's "success" touch: one short pattern, the same the system gives a completed task. */
export function nativeHaptics(haptics: HapticsSurface): Haptics {
  return {
    async pulse() {
      await haptics.notification({ type: NotificationType.Success });
      return true;
    },
  };
}
