/** Opening a URL in another application. */

/** Hands URLs to the system, never opening them inside this app. */
export interface UrlOpener {
  /** Asks the system to open `url` elsewhere; answers whether that worked. */
  openExternal(url: string): Promise<boolean>;
}
