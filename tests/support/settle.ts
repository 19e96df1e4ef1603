/**
 * One turn of the event loop: every pending promise callback and zero-delay timer runs before it
 * resolves. Under fake timers it waits for them to be advanced.
 */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
