import { describe, expect, it } from 'vitest';
import type { ControllerClass } from '../../src/app/screenTable';

describe('a controller class', () => {
  it('is checked by the compiler: Vue’s `setup` is refused, `setUp` takes nothing', () => {
    // Type-checked, never run.
    class WithSetUp {
      setUp(): void {}
    }
    class WithoutSetUp {
      leave(): void {}
    }
    class WithVueSetup {
      setup(): void {}
    }
    class SetUpWithArgument {
      setUp(id: string): void {
        void id;
      }
    }
    const classes = (): ControllerClass<'terms'>[] => [
      WithSetUp,
      WithoutSetUp,
      // @ts-expect-error: the shell calls `setUp`; this one would never run
      WithVueSetup,
      // @ts-expect-error: the shell hands `setUp` nothing
      SetUpWithArgument,
    ];
    expect(classes).toBeTypeOf('function');
  });
});
