import { shallowReactive } from 'vue';
import { screenByPath, screenTable, type AnyScreenDef, type Controller } from './screenTable';
import type { Navigation } from './screenContext';
import type { ScreenLifetime } from './screenLifetime';
import type { GivenParams, ParamsArg, ScreenName, ScreenPath } from './screens';

export type Params = GivenParams<ScreenName>;

/** One built screen: its controller (reactive), its view and what ends with it. */
export interface Instance {
  readonly key: number;
  readonly def: AnyScreenDef;
  readonly params: Params;
  ctrl: Controller | null;
  view: unknown;
  readonly lifetime: ScreenLifetime;
  /** Settles once the controller is built and set up. */
  ready: Promise<void>;
}

export interface Entry {
  readonly def: AnyScreenDef;
  /** What the screen is set up with whenever this entry builds it. */
  params: Params;
  instance: Instance | null;
}

export type Builder = <N extends ScreenName>(name: N, params: GivenParams<N>) => Instance;

/**
 * The history and the kept screens. A screen left for a newer one stays kept (unless its
 * table row says otherwise); a screen left by going back is discarded.
 */
export class Navigator implements Navigation {
  readonly history: Entry[] = shallowReactive([]);
  /** Every instance alive, for the view: kept ones stay drawn behind the current one. */
  readonly live: Instance[] = shallowReactive([]);
  private readonly kept = new Map<ScreenName, Instance>();

  constructor(private readonly build: Builder) {}

  get current(): Entry | undefined {
    return this.history[this.history.length - 1];
  }

  get currentName(): ScreenName | undefined {
    return this.current?.def.name;
  }

  get canGoBack(): boolean {
    return this.history.length > 1;
  }

  show(path: ScreenPath): void {
    this.push(screenByPath(path), {});
  }

  openNew<N extends ScreenName>(name: N, ...params: ParamsArg<N>): void;
  openNew(name: ScreenName, params: Params = {}): void {
    // A kept copy was set up with other values, or is to be left behind.
    this.forget(name);
    this.push(screenTable[name], params);
  }

  getBack(): void {
    if (!this.canGoBack) return;
    const left = this.history.pop();
    if (left) this.release(left);
    this.showCurrent();
  }

  openAsOnly(path: ScreenPath): void {
    const forgotten = this.history.splice(0);
    const def = screenByPath(path);
    const entry: Entry = { def, params: {}, instance: this.kept.get(def.name) ?? null };
    this.history.push(entry);
    for (const old of forgotten) if (old.instance !== entry.instance && !old.def.kept) this.release(old);
    this.showCurrent();
  }

  drop(name: ScreenName): void {
    this.forget(name);
    this.showCurrent();
  }

  dropAllButCurrent(): void {
    const keep = this.current?.instance;
    for (const name of [...this.kept.keys()]) if (this.kept.get(name) !== keep) this.drop(name);
    for (const entry of this.history) if (entry.instance && entry.instance !== keep) this.release(entry);
  }

  /** The entries that show `instance` build their screen anew, if they must, with `params`. */
  reopenWith(instance: Instance, params: Params): void {
    for (const entry of this.history) if (entry.instance === instance) entry.params = params;
  }

  /** Drops everything (leaving the app). */
  dropAll(): void {
    for (const entry of this.history.splice(0)) entry.instance = null;
    this.kept.clear();
    for (const instance of [...this.live]) this.dispose(instance);
  }

  private push(def: AnyScreenDef, params: Params): void {
    const leaving = this.current;
    if (leaving?.instance && !leaving.def.kept) this.release(leaving);
    this.history.push({ def, params, instance: this.kept.get(def.name) ?? null });
    this.showCurrent();
  }

  /** Disposes the kept copy; the entries that showed it build the screen anew when shown again. */
  private forget(name: ScreenName): void {
    const instance = this.kept.get(name);
    if (!instance) return;
    this.kept.delete(name);
    for (const entry of this.history) if (entry.instance === instance) entry.instance = null;
    this.dispose(instance);
  }

  private showCurrent(): void {
    const entry = this.current;
    if (!entry || entry.instance) return;
    const instance = this.kept.get(entry.def.name) ?? this.build(entry.def.name, entry.params);
    if (entry.def.kept) this.kept.set(entry.def.name, instance);
    if (!this.live.includes(instance)) this.live.push(instance);
    entry.instance = instance;
  }

  /** The entry no longer holds its screen; the screen goes when nothing else holds it. */
  private release(entry: Entry): void {
    const instance = entry.instance;
    entry.instance = null;
    if (!instance || this.history.some((e) => e.instance === instance)) return;
    if (this.kept.get(instance.def.name) === instance) this.kept.delete(instance.def.name);
    this.dispose(instance);
  }

  private dispose(instance: Instance): void {
    instance.lifetime.end();
    const index = this.live.indexOf(instance);
    if (index >= 0) this.live.splice(index, 1);
  }
}
