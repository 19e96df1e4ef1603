import { FakeHttp } from './fakeHttp';
import { FakeLifecycle } from './fakeLifecycle';
import { MemoryStorage } from './memoryStorage';
import type { ScreenName } from '../../src/app/screens';
import { Shell } from '../../src/app/shell';
import type { Announcer } from '../../src/app/announcer';
import type { Platform } from '../../src/platform/ports';
import { unavailable } from './unavailablePorts';

export const TEST_BASE_URL = 'https://backend.test/api/';

export interface TestShell {
  shell: Shell;
  http: FakeHttp;
  storage: MemoryStorage;
  lifecycle: FakeLifecycle;
  platform: Platform;
  /** The controller of the screen shown, once it is set up. */
  current<T = unknown>(): Promise<T>;
  /** Texts of the dialogs on the stack, oldest first. */
  dialogTexts(): string[];
  /** Taps a button of the top dialog by its label. */
  tap(label: string): void;
  /** Every text that reached each live region, oldest first. */
  heard: { polite: string[]; assertive: string[] };
  /** Opens a screen by name with any values, also ones its parameter type does not allow. */
  openAny(name: ScreenName, params?: Record<string, unknown>): void;
}

/** A shell with fake ports, a fake HTTP client and memory storage; `overrides` replace ports. */
export async function createTestShell(
  options: {
    stored?: Record<string, string>;
    overrides?: Partial<Platform>;
    start?: boolean;
    /** Whether a screen that fails to load makes the page take a new version. */
    newVersion?: () => boolean;
  } = {},
): Promise<TestShell> {
  const http = new FakeHttp(TEST_BASE_URL);
  const storage = new MemoryStorage(options.stored);
  const lifecycle = new FakeLifecycle();
  const platform: Platform = {
    ...unavailable,
    dialer: { call: async () => {} },
    lifecycle,
    storage,
    http,
    ...options.overrides,
  };
  const shell = new Shell(platform, () => TEST_BASE_URL, { take: options.newVersion ?? (() => false) });
  const heard = recordAnnouncements(shell.announcer);
  if (options.start !== false) await shell.start();
  const harness: TestShell = {
    shell,
    http,
    storage,
    lifecycle,
    platform,
    async current<T>() {
      const instance = shell.nav.current?.instance;
      if (!instance) throw new Error('no screen shown');
      await instance.ready;
      return instance.ctrl as T;
    },
    heard,
    dialogTexts: () =>
      shell.dialogs.stack.map((d) =>
        d.body.kind === 'text' ? d.body.text : d.body.kind === 'html' ? d.body.html : d.title,
      ),
    tap(label) {
      const top = shell.dialogs.top;
      const button = top?.buttons.find((b) => b.label === label);
      if (!top || !button) throw new Error(`no button "${label}" on the top dialog`);
      shell.dialogs.press(top, button);
    },
    openAny(name, params = {}) {
      (shell.nav.openNew as (name: ScreenName, params: unknown) => void)(name, params);
    },
  };
  return harness;
}

/** Wraps both calls of the announcer, keeping each text that was added to its region. */
function recordAnnouncements(announcer: Announcer): TestShell['heard'] {
  const heard: TestShell['heard'] = { polite: [], assertive: [] };
  for (const kind of ['polite', 'assertive'] as const) {
    const entries = kind === 'polite' ? announcer.politeEntries : announcer.assertiveEntries;
    const say = announcer[kind].bind(announcer);
    announcer[kind] = (text: string) => {
      const before = entries.at(-1)?.id;
      say(text);
      const added = entries.at(-1);
      if (added && added.id !== before) heard[kind].push(added.text);
    };
  }
  return heard;
}
