import type { Haptics } from '../../../src/platform/ports';

/** Counts the vibrations asked for. */
export class FakeHaptics implements Haptics {
  pulses = 0;

  async pulse(): Promise<boolean> {
    this.pulses++;
    return true;
  }
}
