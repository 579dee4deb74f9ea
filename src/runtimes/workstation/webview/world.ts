/** The isolated world in every document where the web view's own page-side helpers live, out of the page's reach. */
export const WEBVIEW_WORLD = 'tramo-webview';
