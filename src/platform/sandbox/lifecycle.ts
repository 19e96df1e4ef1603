import type { Lifecycle } from '../ports';
import { browserLifecycle } from '../web/lifecycle';

/**
 * The browser's lifecycle; `?backKey=absent` in the page's address plays a phone without a back
 * key (an iPhone), so the way out of every place can be tried without the key.
 */
export function sandboxLifecycle(win: Window = window): Lifecycle {
  const absent = new URLSearchParams(win.location.search).get('backKey') === 'absent';
  return { ...browserLifecycle(win), hasBackKey: !absent };
}
