/** The page-side half of the link guard, run in the web view's isolated world of every document. */

import { BROWSER_OWN_SCHEMES } from './schemes.js';

/**
 * The guard's script: clicks (also middle clicks and keyboard activation) on
 * links, and submissions of forms, whose address has a scheme that Chromium
 * would hand to another application are prevented in the capture phase,
 * before any page listener, and their address goes to `binding`.
 */
export function linkGuardScript(binding: string): string {
  return `(() => {
  const report = globalThis[${JSON.stringify(binding)}];
  if (typeof report !== 'function') return;
  const own = new Set(${JSON.stringify(BROWSER_OWN_SCHEMES)});
  const isExternal = (url) => {
    const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
    return match !== null && !own.has(match[1].toLowerCase());
  };
  const addressOf = (link) => {
    const href = link.href;
    if (typeof href === 'string') return href;
    try { return new URL(link.getAttribute('href') ?? '', document.baseURI).href; } catch { return ''; }
  };
  const onClick = (event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const link = target.closest('a[href], area[href]');
    if (link === null) return;
    const url = addressOf(link);
    if (!isExternal(url)) return;
    event.preventDefault();
    report(url);
  };
  const onSubmit = (event) => {
    const form = event.target;
    if (!(form instanceof HTMLFormElement)) return;
    const submitter = event.submitter;
    const url = submitter && submitter.hasAttribute('formaction') ? submitter.formAction : form.action;
    if (!isExternal(url)) return;
    event.preventDefault();
    report(url);
  };
  window.addEventListener('click', onClick, true);
  window.addEventListener('auxclick', onClick, true);
  window.addEventListener('submit', onSubmit, true);
})();`;
}
