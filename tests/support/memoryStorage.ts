import type { KeyValueStorage } from '../../src/platform/ports';

export class MemoryStorage implements KeyValueStorage {
  readonly values = new Map<string, string>();
  /** Operations that fail, as a full or locked store makes them. */
  readonly refuses = new Set<keyof KeyValueStorage>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async get(key: string) {
    this.check('get');
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string) {
    this.check('set');
    this.values.set(key, value);
  }

  async clear() {
    this.check('clear');
    this.values.clear();
  }

  private check(operation: keyof KeyValueStorage): void {
    if (this.refuses.has(operation)) throw new Error(`storage refused ${operation}`);
  }
}
