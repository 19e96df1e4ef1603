// The page's first screens, rendered at build time (build/firstScreens.ts) so that the page draws
// one as soon as it arrives: the welcome screen, which the app then takes over as it is, and the
// booking screen as it stands before its set-up has an answer, drawn while its code and the map
// load. Each is the app's own view of a run that has opened that screen and nothing else.
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import App from './App.vue';
import { Shell } from './shell';
import type { ScreenPath } from './screens';
import type { Platform } from '../platform/ports';

export interface FirstScreens {
  welcome: string;
  booking: string;
}

const never = () => new Promise<never>(() => {});

/**
 * What a run asks of its platform before anything answers: the platform's readiness never
 * comes, so the booking screen stays as it is drawn before its set-up goes on.
 */
const drawingOnly = {
  lifecycle: { ready: never, hasBackKey: false },
  reminders: { onOpened: () => () => {} },
} as unknown as Platform;

async function render(path: ScreenPath, busy = false): Promise<string> {
  const shell = new Shell(drawingOnly, () => '', { take: () => false });
  shell.nav.openAsOnly(path);
  await shell.nav.current?.instance?.ready;
  // As the booking screen's set-up shows it at once, until its map is ready.
  if (busy) shell.dialogs.showBusy('plain');
  return renderToString(createSSRApp(App, { shell }));
}

export async function renderFirstScreens(): Promise<FirstScreens> {
  return { welcome: await render('/loginSignUpSelect'), booking: await render('/main_landing', true) };
}
