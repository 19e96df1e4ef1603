// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserLifecycle } from '../../src/platform/web/lifecycle';

let visibility: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', { get: () => visibility, configurable: true });

type Step = 'hidden' | 'visible' | 'pagehide' | 'pageshow' | 'pageshow (first load)';

function play(step: Step) {
  if (step === 'hidden' || step === 'visible') {
    visibility = step;
    document.dispatchEvent(new Event('visibilitychange'));
  } else if (step === 'pagehide') {
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
  } else {
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: step === 'pageshow' }));
  }
}

afterEach(() => {
  visibility = 'visible';
});

describe('the browser’s return to the page', () => {
  it.each<[string, Step[], number]>([
    ['shown again after being hidden', ['hidden', 'visible'], 1],
    ['only hidden', ['hidden'], 0],
    ['taken back from the page cache with a pageshow alone', ['pagehide', 'pageshow'], 1],
    [
      'taken back with both a visibilitychange and a pageshow',
      ['hidden', 'pagehide', 'visible', 'pageshow'],
      1,
    ],
    ['loaded for the first time', ['pageshow (first load)'], 0],
    ['taken back twice from the page cache', ['pagehide', 'pageshow', 'pagehide', 'pageshow'], 2],
  ])('is a resume when %s', (_, steps, resumes) => {
    const resumed = vi.fn();
    const stop = browserLifecycle().onResume(resumed);
    for (const step of steps) play(step);
    stop();
    play('pagehide');
    play('pageshow');
    expect(resumed).toHaveBeenCalledTimes(resumes);
  });
});
