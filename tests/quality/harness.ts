import { mount, type VueWrapper } from '@vue/test-utils';
import fc from 'fast-check';
import { toRaw } from 'vue';
import { answerOf, type Shape } from './arbitraries';
import App from '../../src/app/App.vue';
import type { TestShell } from '../support/testShell';
import { settle } from '../support/settle';

/** One run of a case: a fresh app driven up to the point where it waits for the answer. */
export interface Run {
  t: TestShell;
  /** Hands the generated answer to whatever the app is waiting on. */
  answer(value: unknown): Promise<void>;
}

export interface ContinuationCase {
  name: string;
  shape: Shape;
  start(): Promise<Run>;
}

export interface Outcome {
  runs: number;
  failures: number;
  /** Vue warnings seen while drawing (not failures, but worth a look). */
  warnings: Set<string>;
  /** The first failing answer, shrunk, with what went wrong. */
  failure?: string;
}

/** Everything that goes wrong in the page: thrown errors, rejections nobody handled, console errors. */
class ErrorWatch {
  readonly errors: unknown[] = [];
  readonly warnings = new Set<string>();
  private readonly onRejection = (reason: unknown) => this.errors.push(reason);
  private readonly onException = (error: unknown) => this.errors.push(error);
  private readonly consoleError = console.error;

  start(): void {
    process.on('unhandledRejection', this.onRejection);
    process.on('uncaughtException', this.onException);
    console.error = (...args: unknown[]) => this.errors.push(args.map(String).join(' '));
  }

  stop(): void {
    process.off('unhandledRejection', this.onRejection);
    process.off('uncaughtException', this.onException);
    console.error = this.consoleError;
  }
}

/** Reads every getter of an object and of its class's ancestors, through the reactive proxy. */
function readGetters(target: object): void {
  for (let proto = Object.getPrototypeOf(toRaw(target)); proto && proto !== Object.prototype;) {
    for (const [key, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
      if (descriptor.get) void (target as Record<string, unknown>)[key];
    }
    proto = Object.getPrototypeOf(proto);
  }
}

/** A class instance, such as a part of a screen, as opposed to a plain record or a list. */
const isPart = (value: unknown): value is object =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  ![Object.prototype, null].includes(Object.getPrototypeOf(toRaw(value)));

/** Reads every getter of every live controller and of its parts, the way a view would. */
function readAllState(t: TestShell): void {
  for (const instance of t.shell.nav.live) {
    const ctrl = instance.ctrl as object | null;
    if (!ctrl) continue;
    readGetters(ctrl);
    for (const key of Object.keys(toRaw(ctrl))) {
      const part: unknown = (ctrl as Record<string, unknown>)[key];
      if (isPart(part)) readGetters(part);
    }
  }
}

function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}\n${error.stack ?? ''}`;
  return String(error);
}

/** A value short enough to read in a failure report. */
function preview(value: unknown): string {
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = String(value);
  }
  return text.length > 300 ? `${text.slice(0, 300)}… (${text.length} characters)` : text;
}

// One seed, so that every run tries the same answers and a failure can be replayed; set
// QUALITY_SEED to explore others.
const SEED = Number(process.env.QUALITY_SEED ?? 20261223);

/**
 * Feeds `numRuns` generated answers to one case, each to a freshly built and drawn app: no
 * answer may throw, reject unhandled, log an error or break the drawing of the screen.
 */
export async function checkContinuation(c: ContinuationCase, numRuns: number): Promise<Outcome> {
  const outcome: Outcome = { runs: 0, failures: 0, warnings: new Set() };
  const failures: string[] = [];
  const result = await fc.check(
    fc.asyncProperty(answerOf(c.shape), async (answer) => {
      outcome.runs++;
      const watch = new ErrorWatch();
      let wrapper: VueWrapper | undefined;
      watch.start();
      try {
        const run = await c.start();
        wrapper = mount(App, {
          props: { shell: run.t.shell },
          attachTo: document.body,
          global: {
            config: {
              errorHandler: (error) => watch.errors.push(error),
              warnHandler: (message) => outcome.warnings.add(message),
            },
          },
        });
        await settle();
        await run.answer(answer);
        await settle();
        await settle();
        readAllState(run.t);
        await settle();
      } catch (error) {
        watch.errors.push(error);
      } finally {
        wrapper?.unmount();
        document.body.innerHTML = '';
        await settle();
        watch.stop();
      }
      if (watch.errors.length > 0) {
        outcome.failures++;
        failures.push(`${c.name} with ${preview(answer)}:\n${watch.errors.map(describeError).join('\n')}`);
        return false;
      }
      return true;
    }),
    { numRuns, endOnFailure: true, seed: SEED },
  );
  // The last failure recorded is the one fast-check shrank to.
  if (result.failed) outcome.failure = failures[failures.length - 1] ?? `seed ${result.seed}`;
  return outcome;
}
