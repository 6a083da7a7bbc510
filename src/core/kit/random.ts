/**
 * A general-purpose random source for shuffling content: each call gives a number uniformly
 * distributed in [0, 1). Not for secrets (those use the platform's secure source).
 */
export type RandomSource = () => number;

/** The runtime's ordinary generator. */
export const systemRandom: RandomSource = () => Math.random();
