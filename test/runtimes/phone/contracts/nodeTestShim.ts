/**
 * node:test's describe, test and hooks on Jest's, so that the shared contract
 * suites run in Jest unchanged. What the suites use of node:test is mapped as
 * it behaves there:
 * - `skip` (true or a reason): the case is skipped, its reason in its title;
 * - `todo` (true or a reason): the case runs and its failure is reported, not
 *   counted; Jest has no such state, so the case passes either way, its title
 *   says "todo", and a failure is printed with the case's title;
 * - `before`/`after` are Jest's beforeAll/afterAll (of the file at the top level,
 *   of the group inside a describe), `beforeEach`/`afterEach` Jest's own.
 * node:test sets no time limit of its own; Jest's default of 5 s would cut the
 * suites' own waits short (they fail with a description after 20 s), so each
 * case and hook here gets more.
 */

/** A case's or hook's body; the suites take no test context. */
type Body = () => unknown;

/** The options of a node:test case or group that the suites use. */
interface Options {
  readonly skip?: boolean | string;
  readonly todo?: boolean | string;
  readonly timeout?: number;
}

/** Longer than the suites' own waits, so that their descriptions are what a stuck case reports. */
const TIME_LIMIT_MS = 30_000;

/** The options and the body of a call that may leave either out, as node:test takes them. */
function parts(second: Options | Body | undefined, third: Body | undefined): { options: Options; body: Body | undefined } {
  if (typeof second === 'function') return { options: {}, body: second };
  return { options: second ?? {}, body: third };
}

/** " (reason)" for an option given as a text, nothing for `true`. */
function reasonOf(option: boolean | string): string {
  return typeof option === 'string' && option !== '' ? ` (${option})` : '';
}

/** One case. */
export function test(name: string, second?: Options | Body, third?: Body): void {
  const { options, body } = parts(second, third);
  const timeout = options.timeout ?? TIME_LIMIT_MS;
  if (options.skip !== undefined && options.skip !== false) {
    globalThis.test.skip(`${name}${reasonOf(options.skip)}`, () => undefined);
    return;
  }
  if (body === undefined) {
    globalThis.test.todo(name);
    return;
  }
  if (options.todo !== undefined && options.todo !== false) {
    const title = `todo${reasonOf(options.todo)}: ${name}`;
    globalThis.test(
      title,
      async () => {
        try {
          await body();
        } catch (failure) {
          // The todo's failure is its finding: printed, and not counted, as node:test does.
          console.warn(`${title}\n  fails as known: ${failure instanceof Error ? failure.message : String(failure)}`);
        }
      },
      timeout,
    );
    return;
  }
  globalThis.test(
    name,
    async () => {
      await body();
    },
    timeout,
  );
}

/** A group of cases; a skipped group skips every case in it. */
export function describe(name: string, second?: Options | (() => void), third?: () => void): void {
  const { options, body } = parts(second, third);
  if (options.skip !== undefined && options.skip !== false) {
    globalThis.describe.skip(`${name}${reasonOf(options.skip)}`, body ?? (() => undefined));
    return;
  }
  globalThis.describe(name, body ?? (() => undefined));
}

/** Runs once before the cases of the group it is declared in. */
export function before(body: Body): void {
  globalThis.beforeAll(async () => {
    await body();
  }, TIME_LIMIT_MS);
}

/** Runs once after the cases of the group it is declared in. */
export function after(body: Body): void {
  globalThis.afterAll(async () => {
    await body();
  }, TIME_LIMIT_MS);
}

/** Runs before each case of the group it is declared in. */
export function beforeEach(body: Body): void {
  globalThis.beforeEach(async () => {
    await body();
  }, TIME_LIMIT_MS);
}

/** Runs after each case of the group it is declared in. */
export function afterEach(body: Body): void {
  globalThis.afterEach(async () => {
    await body();
  }, TIME_LIMIT_MS);
}

export { test as it, describe as suite };
