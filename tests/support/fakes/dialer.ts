import type { Dialer } from '../../../src/platform/ports';

/** Records the numbers called; `failing` makes every call fail, as a phone without a dialer would. */
export class FakeDialer implements Dialer {
  readonly calls: string[] = [];

  constructor(private readonly failing = false) {}

  async call(number: string): Promise<void> {
    this.calls.push(number);
    if (this.failing) throw new Error('no dialer');
  }
}
