import { vi } from 'vitest';

/** Waits until the form popup shows its fields: their code comes with the first one. */
export async function formPopupDrawn(): Promise<void> {
  await vi.waitFor(() => {
    if (!document.querySelector('[role="dialog"] form')) throw new Error('the form popup is not drawn yet');
  });
}
