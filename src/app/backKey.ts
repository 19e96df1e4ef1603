import type { Dialogs } from './dialogs';
import type { Unsubscribe } from '../platform/ports';

/** The toolkit's own back action, below which every screen's action ranks. */
export const DEFAULT_BACK_PRIORITY = 100;

interface Registration {
  priority: number;
  order: number;
  action: () => void;
}

/**
 * The one back-key dispatcher. The busy overlay swallows the key, a popup takes it next,
 * then the registered action of highest priority runs (the latest among equals).
 */
export class BackKey {
  private registrations: Registration[] = [];
  private order = 0;

  constructor(private readonly dialogs: Dialogs) {}

  register(priority: number, action: () => void): Unsubscribe {
    const registration = { priority, order: this.order++, action };
    this.registrations.push(registration);
    return () => {
      this.registrations = this.registrations.filter((r) => r !== registration);
    };
  }

  press(): void {
    if (this.dialogs.busy.shown) return;
    if (this.dialogs.top) {
      this.dialogs.closeTop();
      return;
    }
    let best: Registration | undefined;
    for (const r of this.registrations) {
      if (!best || r.priority > best.priority || (r.priority === best.priority && r.order > best.order))
        best = r;
    }
    best?.action();
  }

  get size(): number {
    return this.registrations.length;
  }
}
