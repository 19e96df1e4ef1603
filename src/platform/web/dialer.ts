import type { Dialer } from '../ports';

/** A tel: link: the phone's dialer on a phone's browser. */
export function telDialer(win: Window = window): Dialer {
  return {
    async call(number) {
      win.location.href = `tel:${encodeURIComponent(number)}`;
    },
  };
}
