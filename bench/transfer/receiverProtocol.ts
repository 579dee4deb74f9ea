/**
 * How a receiver in a process of its own talks to the harness: a line of JSON on its standard output
 * for each event, never asked (so nothing polls it while it receives), and its end when the harness
 * closes its standard input.
 */

/** One event: listening on a port, an upload's last byte in, a video request's head in (T from process.hrtime.bigint()). */
export type Told = { readonly port: number } | { readonly upload: number; readonly at: string } | { readonly video: string };

/** Tells the harness of `event`. */
export function tell(event: Told): void {
  process.stdout.write(`${JSON.stringify(event)}\n`);
}

/** Runs `stop` once the harness closes this process's standard input. */
export function stopWhenHarnessIsDone(stop: () => void): void {
  process.stdin.resume();
  process.stdin.once('end', () => {
    stop();
    process.stdin.pause();
  });
}
