/** Opening a URL in another application. */

/** Hands URLs to the system, never opening them inside this app. */
export interface UrlOpener {
  /**
   * Asks the system to open `url` in another application, never in this app's
   * web view; answers whether a handler took it (false when none exists, and
   * for a text that could be taken for an option of the system's helper, such
   * as one beginning with "-" or holding control characters). An unknown
   * scheme is no failure: the answer is false.
   */
  openExternal(url: string): Promise<boolean>;
  /**
   * Schemes beyond http, https, mailto, tel, sms and geo that this system opens
   * in its own applications (the phone's "intent"); none when absent. The app
   * hands no other scheme to the system.
   */
  readonly extraSchemes?: readonly string[];
}
