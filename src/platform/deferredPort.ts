import type { Unsubscribe } from './ports';

/**
 * How a method of a deferred port answers: a promise; at once with the end of a subscription; or
 * at once with what only the loaded code can give, which its callers ask for only once one of the
 * port's calls has answered.
 */
type MethodKind<F> = F extends (...args: never[]) => Promise<unknown>
  ? 'call'
  : F extends (...args: never[]) => Unsubscribe
    ? 'subscription'
    : F extends (...args: never[]) => unknown
      ? 'loaded'
      : never;

type Methods<T> = { readonly [K in keyof T]: MethodKind<NonNullable<T[K]>> };

/**
 * A port whose code is fetched at its first use, so that the first screen does not carry code
 * only later screens use. A call answers the port's promise once the code is there; a
 * subscription takes effect then, and its end holds from the moment it is called; a method of
 * the loaded code alone throws until then. A fetch that failed fails the calls waiting on it,
 * and the next use fetches again.
 */
export function deferredPort<T extends object>(load: () => Promise<T>, methods: Methods<T>): T {
  let port: Promise<T> | undefined;
  let ready: T | undefined;
  const loaded = () => {
    if (port) return port;
    const attempt = load().then((p) => (ready = p));
    port = attempt;
    attempt.catch(() => {
      if (port === attempt) port = undefined;
    });
    return attempt;
  };
  type Method = (...args: unknown[]) => unknown;
  // Called on the port itself: a port may be a class whose methods use `this`.
  const call = (p: T, name: keyof T, args: unknown[]) => (p[name] as Method).apply(p, args);
  const deferred: Record<string, Method> = {};
  for (const [name, kind] of Object.entries(methods) as [keyof T & string, string][]) {
    if (kind === 'loaded') {
      deferred[name] = (...args) => {
        if (!ready) throw new Error(`${name}: the port's code has not loaded yet`);
        return call(ready, name, args);
      };
      continue;
    }
    deferred[name] =
      kind === 'call'
        ? (...args) => loaded().then((p) => call(p, name, args))
        : (...args) => {
            let ended = false;
            let end: Unsubscribe | undefined;
            loaded().then(
              (p) => {
                if (!ended) end = call(p, name, args) as Unsubscribe;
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
