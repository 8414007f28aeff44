/** Resolves in a task of its own, after the one running now: long work split so frames and taps get in between. */
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
