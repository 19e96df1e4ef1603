import type * as v from 'valibot';

/** A described answer as the back end sends it: the described fields, typed, and any others it adds. */
type WithOthers<T> = T extends readonly (infer I)[]
  ? WithOthers<I>[]
  : T extends object
    ? { [K in keyof T]: WithOthers<T[K]> } & { [other: string]: unknown }
    : T;

/**
 * What the sandbox answers for an answer whose description (src/api/wire/) the app reads by, or
 * anything for one that the app does not read.
 */
export type Answer<D extends v.GenericSchema | null> = D extends v.GenericSchema
  ? WithOthers<v.InferInput<D>>
  : unknown;
