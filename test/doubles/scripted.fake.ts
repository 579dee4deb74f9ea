/**
 * The mechanism that every test fake of a platform facility is built on: a
 * record of the calls made (per fake and in one log shared across fakes), a
 * queue of scripted answers per method, held answers that a test releases
 * later, and `settle` to let pending work run.
 */

/** One call that the app made on a fake: the method and its arguments as given. */
export interface RecordedCall {
  readonly method: string;
  readonly args: readonly unknown[];
}

/** One call in the log shared by several fakes. */
export interface LoggedCall extends RecordedCall {
  /** The fake's name in the log, e.g. "webView" or "toolkit". */
  readonly facility: string;
}

/** The calls of several fakes in the order they were made. */
export class CallLog {
  readonly entries: LoggedCall[] = [];

  /** Appends one call; fakes call this, tests read `entries` or `names`. */
  add(entry: LoggedCall): void {
    this.entries.push(entry);
  }

  /** "facility.method" of each call in order, only of the facilities named (all when none are named). */
  names(...facilities: string[]): string[] {
    return this.entries
      .filter((entry) => facilities.length === 0 || facilities.includes(entry.facility))
      .map((entry) => `${entry.facility}.${entry.method}`);
  }

  /** Forgets every call logged so far. */
  clear(): void {
    this.entries.length = 0;
  }
}

/** The base of every fake: keeps the calls made on it, and logs them in the shared log when there is one. */
export abstract class RecordingFake {
  /** Every call made on this fake, in order. */
  readonly calls: RecordedCall[] = [];

  constructor(
    /** The name under which this fake's calls appear in the shared log. */
    readonly facility: string,
    protected readonly log: CallLog | undefined,
  ) {}

  /** The argument lists of the calls of `method`, in order. */
  callsTo(method: string): (readonly unknown[])[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  protected record(method: string, ...args: unknown[]): void {
    this.calls.push({ method, args });
    this.log?.add({ facility: this.facility, method, args });
  }
}

/**
 * An answer that a test holds back: the scripted call waits until the test
 * resolves or rejects it, so that a flow can be paused at that wait.
 */
export class Held<T, A extends readonly unknown[] = readonly unknown[]> {
  /** The answer the waiting call gets. */
  readonly promise: Promise<T>;
  /** Fulfils once a call has taken this answer, with that call's arguments. */
  readonly reached: Promise<A>;
  private settled = false;
  private taken = false;
  private resolveAnswer!: (value: T) => void;
  private rejectAnswer!: (failure: unknown) => void;
  private markReached!: (args: A) => void;

  constructor(private readonly label: string) {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolveAnswer = resolve;
      this.rejectAnswer = reject;
    });
    // A held failure that no call ever takes must not crash the test run.
    this.promise.catch(() => undefined);
    this.reached = new Promise<A>((resolve) => {
      this.markReached = resolve;
    });
  }

  /** Whether a call is waiting on (or has received) this answer. */
  get isReached(): boolean {
    return this.taken;
  }

  /** Whether the test has released this answer. */
  get isReleased(): boolean {
    return this.settled;
  }

  /** Lets the waiting call finish with `value`. */
  resolve(value: T): void {
    this.release();
    this.resolveAnswer(value);
  }

  /** Lets the waiting call fail with `failure` (a text becomes an Error with that message). */
  reject(failure: unknown): void {
    this.release();
    this.rejectAnswer(asFailure(failure));
  }

  /** Called by the script when a call takes this answer. */
  take(args: A): Promise<T> {
    this.taken = true;
    this.markReached(args);
    return this.promise;
  }

  private release(): void {
    if (this.settled) throw new Error(`${this.label}: this held answer was already released`);
    this.settled = true;
  }
}

type Step<A extends readonly unknown[], T> =
  | { readonly kind: 'value'; readonly value: T }
  | { readonly kind: 'failure'; readonly failure: unknown }
  | { readonly kind: 'held'; readonly held: Held<T, A> }
  | { readonly kind: 'computed'; readonly compute: (...args: A) => T | Promise<T> };

/**
 * The answers of one method: a queue of scripted steps taken one per call,
 * and the default behaviour for calls when the queue is empty. Answers always
 * arrive on a later microtask, never synchronously.
 */
export class Script<A extends readonly unknown[], T> {
  private readonly steps: Step<A, T>[] = [];

  constructor(
    /** "facility.method", used in messages. */
    readonly label: string,
    private fallback: (...args: A) => T | Promise<T>,
  ) {}

  /** How many scripted steps are still waiting for a call. */
  get queued(): number {
    return this.steps.length;
  }

  /** The next call answers `value`. */
  answer(value: T): this {
    this.steps.push({ kind: 'value', value });
    return this;
  }

  /** The next call fails with `failure` (a text becomes an Error with that message). */
  fail(failure: unknown): this {
    this.steps.push({ kind: 'failure', failure: asFailure(failure) });
    return this;
  }

  /** The next call waits until the test releases the returned answer. */
  hold(): Held<T, A> {
    const held = new Held<T, A>(this.label);
    this.steps.push({ kind: 'held', held });
    return held;
  }

  /** The next call answers whatever `compute` gives for its arguments. */
  answerWith(compute: (...args: A) => T | Promise<T>): this {
    this.steps.push({ kind: 'computed', compute });
    return this;
  }

  /** Replaces the default behaviour used once the queue is empty. */
  setDefault(behaviour: (...args: A) => T | Promise<T>): this {
    this.fallback = behaviour;
    return this;
  }

  /** Takes the next step for a call with `args` (at once, so steps go to calls in call order) and answers later. */
  next(args: A): Promise<T> {
    const step = this.steps.shift();
    if (step?.kind === 'held') return Promise.resolve().then(() => step.held.take(args));
    return Promise.resolve().then(() => {
      if (step === undefined) return this.fallback(...args);
      switch (step.kind) {
        case 'value':
          return step.value;
        case 'failure':
          throw step.failure;
        case 'computed':
          return step.compute(...args);
      }
    });
  }
}

/** Lets every pending promise chain and zero-delay timer or immediate run, for `turns` turns of the event loop. */
export async function settle(turns = 10): Promise<void> {
  for (let turn = 0; turn < turns; turn++) {
    await new Promise<void>((resolve) => setImmediate(resolve));
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
}

/** A failure as scripted: a text becomes an Error with that message, anything else stays as it is. */
export function asFailure(failure: unknown): unknown {
  return typeof failure === 'string' ? new Error(failure) : failure;
}
