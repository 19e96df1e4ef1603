import type { Lifecycle } from '../../src/platform/ports';

/** The platform's lifecycle, driven by the test: back key presses, resumes, exits. */
export class FakeLifecycle implements Lifecycle {
  exits = 0;
  /** Set to false before the shell starts to play an iPhone. */
  hasBackKey = true;
  readonly calls: string[] = [];
  private backHandlers = new Set<() => void>();
  private resumeHandlers = new Set<() => void>();
  private resolveReady!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => (this.resolveReady = resolve));

  keyboard?: Lifecycle['keyboard'] = {
    setAccessoryBarVisible: (visible) => void this.calls.push(`accessoryBar:${visible}`),
  };
  statusBar?: Lifecycle['statusBar'] = { setLightContent: () => void this.calls.push('statusBar:light') };

  constructor(readyAtOnce = true) {
    if (readyAtOnce) this.resolveReady();
  }

  ready() {
    return this.readyPromise;
  }

  becomeReady() {
    this.resolveReady();
  }

  onBackButton(handler: () => void) {
    this.backHandlers.add(handler);
    return () => this.backHandlers.delete(handler);
  }

  onResume(handler: () => void) {
    this.resumeHandlers.add(handler);
    return () => this.resumeHandlers.delete(handler);
  }

  exitApp() {
    this.exits++;
  }

  pressBack() {
    for (const handler of [...this.backHandlers]) handler();
  }

  resume() {
    for (const handler of [...this.resumeHandlers]) handler();
  }

  get listenerCount() {
    return this.backHandlers.size + this.resumeHandlers.size;
  }
}
