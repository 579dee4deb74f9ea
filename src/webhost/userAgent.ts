/** The app's user agent: the web view's own, one space, and the app's token. */

/** Used when the web view reports no user agent of its own. */
const FALLBACK_USER_AGENT = 'Mozilla/5.0 (Linux; Android)';
/** Joined to the base user agent by one space. */
const USER_AGENT_SUFFIX = 'Brondix-Tramo-App/1.0.0';

/** The app's user agent for the web view's own one (null when it reports none). */
export function appUserAgent(base: string | null): string {
  return `${base ?? FALLBACK_USER_AGENT} ${USER_AGENT_SUFFIX}`;
}
