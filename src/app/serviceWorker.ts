// The app's offline copy: the Workbox worker of the web and sandbox builds (build/pwa.ts). A new
// version installs in the background while the app runs and waits; it is taken at a start, never
// under a running screen.

declare const __TALVO_SERVICE_WORKER__: boolean;

export type WorkerContainer = Pick<
  ServiceWorkerContainer,
  'controller' | 'getRegistration' | 'register' | 'addEventListener'
>;

/** Asks a waiting version to take over now; it says no while another window of the app is open. */
function askToTakeOver(worker: ServiceWorker): Promise<boolean> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = (event: MessageEvent) => resolve(event.data === true);
    // A version replaced by a newer one meanwhile never answers.
    worker.addEventListener('statechange', () => {
      if (worker.state === 'redundant') resolve(false);
    });
    worker.postMessage({ type: 'TAKE_OVER_IF_ALONE' }, [channel.port2]);
  });
}

/**
 * At start, before the app shows anything: when a new version is waiting and this is the app's
 * only window, lets it take over and reloads into it. A reload alone would not do it: the old
 * page and the new one overlap, so the old version keeps its window. True when reloading.
 */
export async function takeWaitingVersion(container: WorkerContainer, reload: () => void): Promise<boolean> {
  // A page the worker does not control (a first visit) runs the newest files already.
  if (!container.controller) return false;
  const waiting = (await container.getRegistration())?.waiting;
  if (!waiting) return false;
  const taken = new Promise<void>((resolve) =>
    container.addEventListener('controllerchange', () => resolve(), { once: true }),
  );
  if (!(await askToTakeOver(waiting))) return false;
  await taken;
  reload();
  return true;
}

/**
 * Registers the worker once the page has loaded, so that a first visit's download of every file
 * does not compete with the app's own start. Each start also checks for a new version. Settles
 * once asked; a refusal only leaves the app without its offline copy.
 */
export function registerWorker(container: WorkerContainer, url: string, win: Window = window): Promise<void> {
  return new Promise((resolve) => {
    const register = () =>
      resolve(
        container.register(url, { scope: '/' }).then(
          () => undefined,
          () => undefined,
        ),
      );
    if (win.document.readyState === 'complete') register();
    else win.addEventListener('load', register, { once: true });
  });
}

/** Resolves when the app may start; never, when the page reloads into a new version. */
export async function startWithLatestVersion(): Promise<void> {
  if (!__TALVO_SERVICE_WORKER__ || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  if (await takeWaitingVersion(container, () => location.reload())) return new Promise<void>(() => {});
  void registerWorker(container, `${import.meta.env.BASE_URL}sw.js`);
}
