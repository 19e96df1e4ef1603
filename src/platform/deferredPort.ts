import type { Unsubscribe } from './ports';

/** How a method of a deferred port answers: a promise, or at once with the end of a subscription. */
type MethodKind<F> = F extends (...args: never[]) => Promise<unknown>
  ? 'call'
  : F extends (...args: never[]) => Unsubscribe
    ? 'subscription'
    : never;

type Methods<T> = { readonly [K in keyof T]: MethodKind<NonNullable<T[K]>> };

/**
 * A port whose code is fetched at its first use, so that the first screen does not carry code
 * only later screens use. A call answers the port's promise once the code is there; a
 * subscription takes effect then, and its end holds from the moment it is called. A fetch that
 * failed fails the calls waiting on it, and the next use fetches again.
 */
export function deferredPort<T extends object>(load: () => Promise<T>, methods: Methods<T>): T {
  let port: Promise<T> | undefined;
  const loaded = () => {
    if (port) return port;
    const attempt = load();
    port = attempt;
    attempt.catch(() => {
      if (port === attempt) port = undefined;
    });
    return attempt;
  };
  type Method = (...args: unknown[]) => unknown;
  const method = (p: T, name: keyof T) => p[name] as Method;
  const deferred: Record<string, Method> = {};
  for (const [name, kind] of Object.entries(methods) as [keyof T & string, string][]) {
    deferred[name] =
      kind === 'call'
        ? (...args) => loaded().then((p) => method(p, name)(...args))
        : (...args) => {
            let ended = false;
            let end: Unsubscribe | undefined;
            loaded().then(
              (p) => {
                if (!ended) end = method(p, name)(...args) as Unsubscribe;
              },
              (error: unknown) => console.error(`${name}: the port's code did not load`, error),
            );
            return () => {
              ended = true;
              end?.();
            };
          };
  }
  return deferred as T;
}
