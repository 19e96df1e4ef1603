import { afterEach, describe, expect, it, vi } from 'vitest';
import { ref, watch } from 'vue';
import type { ScreenContext } from '../../src/app/screenContext';
import { screenTable } from '../../src/app/screenTable';
import { createTestShell, TEST_BASE_URL, type TestShell } from '../support/testShell';

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Puts a probe controller in the terms screen's row: it hands over its context and runs
 * `setUp` with it, so a test drives the context as a controller does.
 */
function probeTerms(setUp: (ctx: ScreenContext<'terms'>) => void = () => {}): ScreenContext<'terms'>[] {
  const made: ScreenContext<'terms'>[] = [];
  class Probe {
    constructor(private readonly ctx: ScreenContext<'terms'>) {
      made.push(ctx);
    }

    setUp(): void {
      setUp(this.ctx);
    }
  }
  vi.spyOn(screenTable.terms, 'load').mockResolvedValue({ Ctrl: Probe, view: {} });
  return made;
}

/** The terms screen shown over the welcome screen, with the context its controller got. */
async function showProbe(setUp?: (ctx: ScreenContext<'terms'>) => void) {
  const t = await createTestShell();
  const made = probeTerms(setUp);
  t.shell.nav.show('/terms');
  await t.current();
  return { t, ctx: made[0]! };
}

const drop = (t: TestShell) => t.shell.nav.drop('terms');

describe('the screen context ends with its screen', () => {
  it('is alive while shown and while kept behind a newer screen, and no longer once dropped', async () => {
    const { t, ctx } = await showProbe();
    expect(ctx.alive).toBe(true);
    t.shell.nav.show('/signUpSelect');
    await t.current();
    expect(ctx.alive).toBe(true);
    t.shell.nav.getBack();
    t.shell.nav.getBack();
    expect(ctx.alive).toBe(false);
    const late = vi.fn();
    ctx.onDispose(late);
    expect(late).toHaveBeenCalledOnce();
  });

  it('runs its timers while it lives and leaves none behind', async () => {
    const { t, ctx } = await showProbe();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const ran: string[] = [];
    ctx.later(100, () => ran.push('due before'));
    ctx.later(1000, () => ran.push('due after'));
    vi.advanceTimersByTime(200);
    expect(ran).toEqual(['due before']);
    drop(t);
    ctx.later(0, () => ran.push('set after'));
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(ran).toEqual(['due before']);
  });

  it('stops its watchers, those of the set-up and those made later', async () => {
    const count = ref(0);
    const seen: string[] = [];
    const { t, ctx } = await showProbe(() =>
      watch(count, (n) => seen.push(`set-up ${n}`), { flush: 'sync' }),
    );
    // An answer, an event: made after the set-up, outside any scope.
    await Promise.resolve().then(() => ctx.watch(count, (n) => seen.push(`late ${n}`), { flush: 'sync' }));
    count.value = 1;
    drop(t);
    ctx.watch(count, (n) => seen.push(`after ${n}`), { flush: 'sync' });
    count.value = 2;
    expect(seen).toEqual(['set-up 1', 'late 1']);
  });

  it('keeps a screen opened from another one’s set-up alive when that one is dropped', async () => {
    const t = await createTestShell();
    const count = ref(0);
    const seen: number[] = [];
    const made = probeTerms((ctx) => ctx.nav.show('/signUpSelect'));
    t.shell.nav.show('/terms');
    await t.current();
    const signUp = t.shell.nav.current!.instance!;
    signUp.lifetime.watch(count, (n) => seen.push(n), { flush: 'sync' });
    drop(t);
    expect(made[0]!.alive).toBe(false);
    count.value = 1;
    expect([signUp.lifetime.alive, seen]).toEqual([true, [1]]);
  });

  it('gives the base address the shell was made with', async () => {
    const { ctx } = await showProbe();
    expect(ctx.baseURL).toBe(TEST_BASE_URL);
  });
});
