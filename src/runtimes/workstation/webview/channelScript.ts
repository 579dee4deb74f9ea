/** The page-side half of a script channel, run in the main world of every document before the page's own scripts. */

/**
 * Defines the frozen global `name` whose `postMessage(text)` hands the text to
 * the private binding `binding`. The binding itself is taken off the global
 * object, so page scripts reach it only through the channel.
 */
export function channelScript(name: string, binding: string): string {
  return `(() => {
  const send = globalThis[${JSON.stringify(binding)}];
  if (typeof send !== 'function') return;
  try { delete globalThis[${JSON.stringify(binding)}]; } catch {}
  const channel = Object.freeze({ postMessage(message) { send(String(message)); } });
  try {
    Object.defineProperty(globalThis, ${JSON.stringify(name)}, { value: channel, writable: false, enumerable: false, configurable: false });
  } catch {}
})();`;
}
