import { describe, expect, it, vi } from 'vitest';
import { registerWorker, takeWaitingVersion, type WorkerContainer } from '../../src/app/serviceWorker';

type Answer = 'yes' | 'no' | 'replaced';

/** A waiting version that answers the page's question as told, as sw-takeover.js does. */
class WaitingWorker extends EventTarget {
  state: ServiceWorkerState = 'installed';
  readonly asked: unknown[] = [];

  constructor(
    private readonly answer: Answer,
    private readonly container: EventTarget,
  ) {
    super();
  }

  postMessage(message: unknown, [port]: MessagePort[]) {
    this.asked.push(message);
    if (this.answer === 'replaced') {
      this.state = 'redundant';
      this.dispatchEvent(new Event('statechange'));
      return;
    }
    port!.postMessage(this.answer === 'yes');
    // Taking over makes it the page's controller.
    if (this.answer === 'yes') setTimeout(() => this.container.dispatchEvent(new Event('controllerchange')));
  }
}

function page(options: { controlled: boolean; waiting?: Answer }) {
  const events = new EventTarget();
  const worker = options.waiting && new WaitingWorker(options.waiting, events);
  const container = {
    controller: options.controlled ? ({} as ServiceWorker) : null,
    getRegistration: async () => ({ waiting: worker ?? null }) as unknown as ServiceWorkerRegistration,
    register: vi.fn(),
    addEventListener: events.addEventListener.bind(events),
  } as unknown as WorkerContainer;
  return { container, worker, reload: vi.fn() };
}

describe('a start with a new version waiting', () => {
  it.each([
    { case: 'a first visit, which runs the newest files', controlled: false, waiting: 'yes', taken: false },
    { case: 'no new version', controlled: true, waiting: undefined, taken: false },
    { case: 'another window of the app open', controlled: true, waiting: 'no', taken: false },
    { case: 'the version replaced meanwhile', controlled: true, waiting: 'replaced', taken: false },
    { case: 'the only window', controlled: true, waiting: 'yes', taken: true },
  ] as const)('$case: taken $taken', async ({ controlled, waiting, taken }) => {
    const { container, worker, reload } = page({ controlled, waiting });
    expect(await takeWaitingVersion(container, reload)).toBe(taken);
    expect(reload).toHaveBeenCalledTimes(taken ? 1 : 0);
    if (worker) expect(worker.asked).toEqual(controlled ? [{ type: 'TAKE_OVER_IF_ALONE' }] : []);
  });
});

describe('the registration', () => {
  it('waits for the page to have loaded, and a refusal stays quiet', async () => {
    const { container } = page({ controlled: false });
    vi.mocked(container.register).mockRejectedValue(new Error('refused'));
    const win = new EventTarget() as Window & EventTarget;
    Object.assign(win, { document: { readyState: 'interactive' } });
    const registered = registerWorker(container, '/sw.js', win);
    expect(container.register).not.toHaveBeenCalled();
    win.dispatchEvent(new Event('load'));
    expect(container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
    await expect(registered).resolves.toBeUndefined();
  });
});
