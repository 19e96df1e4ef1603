type AsyncPort<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * A port whose code is fetched at its first call, so that the first screen does not carry code
 * only later screens use. Every method of such a port answers a promise, so a caller cannot tell.
 */
export function deferredPort<T extends AsyncPort<T>>(
  load: () => Promise<T>,
  methods: { readonly [K in keyof T]: true },
): T {
  let port: Promise<T> | undefined;
  const deferred = {} as Record<keyof T, (...args: never[]) => Promise<unknown>>;
  for (const name of Object.keys(methods) as (keyof T)[]) {
    deferred[name] = (...args) => (port ??= load()).then((p) => p[name](...args));
  }
  return deferred as T;
}
