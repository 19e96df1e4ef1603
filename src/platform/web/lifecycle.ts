import type { Lifecycle } from '../ports';

/**
 * The browser's stand-ins for the phone's back key and resume: Escape and the browser's own
 * back button both press the back key; the page becoming visible again is a resume.
 */
export function browserLifecycle(win: Window = window): Lifecycle {
  return {
    ready: () => Promise.resolve(),
    hasBackKey: true,
    onBackButton(handler) {
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape' && !event.defaultPrevented) {
          event.preventDefault();
          handler();
        }
      };
      // One history step of our own: the browser's back consumes it, and we put it back.
      win.history.pushState({ talvo: true }, '');
      const onPop = () => {
        win.history.pushState({ talvo: true }, '');
        // A modal <dialog> of the page (the date-time sheet) takes the step, as a native picker
        // takes the phone's back key.
        const sheet = win.document.querySelector('dialog[open]');
        if (sheet) sheet.dispatchEvent(new Event('cancel', { cancelable: true }));
        else handler();
      };
      win.addEventListener('keydown', onKey);
      win.addEventListener('popstate', onPop);
      return () => {
        win.removeEventListener('keydown', onKey);
        win.removeEventListener('popstate', onPop);
      };
    },
    onResume(handler) {
      // A page taken back from the browser's page cache may show again with a pageshow alone
      // (some mobile browsers send no visibilitychange then); after one, the pageshow is no second resume.
      let leftUnseen = false;
      const onVisible = () => {
        if (win.document.visibilityState !== 'visible') return;
        leftUnseen = false;
        handler();
      };
      const onHide = () => {
        leftUnseen = true;
      };
      const onShow = (event: PageTransitionEvent) => {
        if (!event.persisted || !leftUnseen) return;
        leftUnseen = false;
        handler();
      };
      win.document.addEventListener('visibilitychange', onVisible);
      win.addEventListener('pagehide', onHide);
      win.addEventListener('pageshow', onShow);
      return () => {
        win.document.removeEventListener('visibilitychange', onVisible);
        win.removeEventListener('pagehide', onHide);
        win.removeEventListener('pageshow', onShow);
      };
    },
    exitApp() {
      // Nothing to close in a browser: the shell shows its closed state instead.
    },
  };
}
