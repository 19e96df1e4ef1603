import { afterEach } from 'vitest';
import { FakeFacebook } from '../support/fakes/facebook';
import { FakePhotos } from '../support/fakes/photos';
import { FakeUploader } from '../support/fakes/uploader';
import { createTestShell, type TestShell } from '../support/testShell';
import type { ScreenPath } from '../../src/app/screens';

export interface AccountShell extends TestShell {
  facebook: FakeFacebook;
  photos: FakePhotos;
  uploader: FakeUploader;
  /** Names of the history's screens, oldest first. */
  screens(): string[];
  /** The stored customer record, parsed. */
  stored(): Record<string, unknown> | null;
}

const shells: TestShell[] = [];

// A sign-in ends on the booking screen, whose code loads on its own: let it finish within the test.
afterEach(async () => {
  for (const t of shells.splice(0)) await Promise.allSettled(t.shell.nav.live.map((i) => i.ready));
});

export async function accountShell(stored: Record<string, string> = {}): Promise<AccountShell> {
  const facebook = new FakeFacebook();
  const photos = new FakePhotos();
  const uploader = new FakeUploader();
  const t = await createTestShell({ stored, overrides: { facebook, photos, uploader } });
  shells.push(t);
  return {
    ...t,
    facebook,
    photos,
    uploader,
    screens: () => t.shell.nav.history.map((entry) => entry.def.name),
    stored: () => {
      const text = t.storage.values.get('user');
      return text === undefined ? null : (JSON.parse(text) as Record<string, unknown>);
    },
  };
}

/** Opens a screen and returns its controller once it is set up. */
export async function openScreen<T>(t: TestShell, path: ScreenPath): Promise<T> {
  t.shell.nav.show(path);
  return t.current<T>();
}
