/** Every call across the bridge in a test: the module, the method, its arguments and its answer. */

/** One recorded call. */
export interface BridgeCall {
  readonly module: string;
  readonly method: string;
  readonly args: readonly unknown[];
  answer?: unknown;
}

/** The calls of the running test file, in order. */
export const bridgeCalls: BridgeCall[] = [];

/** Wraps each method of `target` so that its calls and answers are recorded under `module`. */
export function recorded<T extends object>(module: string, target: T): T {
  const wrapped: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(target)) {
    if (typeof value !== 'function') {
      wrapped[name] = value;
      continue;
    }
    wrapped[name] = (...args: unknown[]): unknown => {
      const call: BridgeCall = { module, method: name, args };
      bridgeCalls.push(call);
      const answer: unknown = (value as (...a: unknown[]) => unknown).apply(target, args);
      if (answer instanceof Promise) {
        return answer.then(
          (settled: unknown) => {
            call.answer = settled;
            return settled;
          },
          (failure: unknown) => {
            // A native module's rejection reaches JS as an Error of the JS side, with its code.
            const { message, code } = failure as { message?: string; code?: string };
            call.answer = { rejected: message };
            throw Object.assign(new Error(message ?? String(failure)), { code });
          },
        );
      }
      call.answer = answer;
      return answer;
    };
  }
  return wrapped as T;
}
