/**
 * `work`, or the error `expired` makes if it has not settled within `ms` milliseconds. The work
 * itself goes on; only the wait for it ends.
 */
export function withinTimeLimit<T>(work: Promise<T>, ms: number, expired: () => Error): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(expired()), ms);
  });
  return Promise.race([work, expiry]).finally(() => clearTimeout(timer));
}
