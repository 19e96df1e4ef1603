import { describe, expect, it, vi } from 'vitest';
import { registerWorker, type WorkerContainer } from '../../src/app/serviceWorker';

describe('the registration of the offline copy', () => {
  it('waits for the page to have loaded, and a refusal stays quiet', async () => {
    const register = vi.fn().mockRejectedValue(new Error('refused'));
    const win = new EventTarget() as Window & EventTarget;
    Object.assign(win, { document: { readyState: 'interactive' } });
    const registered = registerWorker({ register } as WorkerContainer, '/sw.js', win);
    expect(register).not.toHaveBeenCalled();
    win.dispatchEvent(new Event('load'));
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
    await expect(registered).resolves.toBeUndefined();
  });
});
