import type { Dialer } from '../ports';

/** The part of `@capacitor/app-launcher` the dialer uses. */
export interface AppLauncherSurface {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

/** A tel: address for a number as the back end writes it: separators dropped, the rest escaped. */
export function telUrl(number: string): string {
  const dialable = number.replace(/[\s.()\-\u00a0]/g, '');
  if (dialable === '') throw new Error('no number to call');
  return `tel:${encodeURIComponent(dialable).replace(/%2B/gi, '+')}`;
}

/** Hands the number to the phone's dialer. */
export function nativeDialer(launcher: AppLauncherSurface): Dialer {
  return {
    async call(number) {
      const { completed } = await launcher.openUrl({ url: telUrl(number) });
      if (!completed) throw new Error('the dialer did not open');
    },
  };
}
