/** node:test's describe and test on Jest's, so that the shared contract suites run in Jest unchanged. */

type Body = () => void | Promise<void>;

/** A group of tests. */
export function describe(name: string, body: () => void): void {
  globalThis.describe(name, body);
}

/** One test. */
export function test(name: string, body: Body): void {
  globalThis.test(name, async () => {
    await body();
  });
}

export { test as it };
