import type { Haptics } from '../ports';

/** Browsers give no touch: the phone app alone vibrates. */
export const noHaptics: Haptics = {
  pulse: () => Promise.resolve(false),
};
