/**
 * Failures and their user-visible text. A failure that the app raises itself
 * is an AppFailure and reads "Exception: " + message; a failure of a platform
 * facility carries its own description.
 */

/** A failure raised by the app's own code, shown as "Exception: " + message. */
export class AppFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppFailure';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A programming error (a rule of the state record broken); never shown to the user. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** The text by which a failure is shown to the user. */
export function failureText(failure: unknown): string {
  if (failure instanceof AppFailure || failure instanceof StateError) return failure.toString();
  if (failure instanceof Error) {
    const description: unknown = (failure as Error & { description?: unknown }).description;
    if (typeof description === 'string') return description;
    return failure.message !== '' ? failure.message : failure.name;
  }
  return String(failure);
}
