/** A time limit for a test's wait: a wait that never ends is a failure, not a hung run. */

/** Settles as `waited` does, or fails with `failure()` once `ms` have passed first. */
export async function failAfter<T>(waited: Promise<T>, ms: number, failure: () => string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(failure())), ms);
  });
  try {
    return await Promise.race([waited, late]);
  } finally {
    clearTimeout(timer);
  }
}
