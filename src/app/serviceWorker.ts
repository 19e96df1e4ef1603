// The app's offline copy: the Workbox worker of the web and sandbox builds (build/pwa.ts).

declare const __TALVO_SERVICE_WORKER__: boolean;

export type WorkerContainer = Pick<ServiceWorkerContainer, 'register'>;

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

export function registerOfflineCopy(): void {
  if (!__TALVO_SERVICE_WORKER__ || !('serviceWorker' in navigator)) return;
  void registerWorker(navigator.serviceWorker, `${import.meta.env.BASE_URL}sw.js`);
}
