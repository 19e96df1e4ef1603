import { expect, type Page } from '@playwright/test';

/**
 * What is wrong with where the focus is now: '' when it is on a control or heading that the
 * customer can reach, else where it strayed (the page itself, or behind an open modal).
 */
export function focusProblem(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'on <body>';
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}"`;
    // The open modals: shown, and not themselves behind another one (inert).
    const modals = [...document.querySelectorAll('[aria-modal="true"], dialog[open]')].filter(
      (el) => !el.closest('[inert], [aria-hidden="true"]') && (el as HTMLElement).checkVisibility(),
    );
    if (modals.length > 0 && !modals.some((m) => m.contains(active)))
      return `${describe(active)} behind ${describe(modals[modals.length - 1]!)}`;
    if (active.closest('[inert]')) return `${describe(active)} inside an inert part`;
    return '';
  });
}

/** The focus is fine, once the step's redraw is over. */
export async function expectFocusFair(page: Page, step: string): Promise<void> {
  await expect.poll(() => focusProblem(page), { message: `focus after ${step}` }).toBe('');
}

/** Records, from the page's start, every focus that lands behind an open modal. */
export async function watchFocusBehindModals(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const strays: string[] = [];
    (window as unknown as { __focusStrays: string[] }).__focusStrays = strays;
    document.addEventListener(
      'focusin',
      (event) => {
        const target = event.target as Element;
        const modals = [...document.querySelectorAll('[aria-modal="true"], dialog[open]')].filter(
          (el) => !el.closest('[inert], [aria-hidden="true"]') && (el as HTMLElement).checkVisibility(),
        );
        if (modals.length > 0 && !modals.some((m) => m.contains(target)))
          strays.push(`${target.tagName} ${(target.textContent ?? '').trim().slice(0, 40)}`);
      },
      true,
    );
  });
  return () => page.evaluate(() => (window as unknown as { __focusStrays: string[] }).__focusStrays);
}
