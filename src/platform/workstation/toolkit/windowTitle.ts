/**
 * The title of the app's browser window. Chromium takes it only at start: a
 * normal window shows the name given by --window-name instead of the page's
 * title, while an --app window always shows the page's title and ignores that
 * flag. --class sets the window class (X11 WM_CLASS) by which desktops group
 * the window and find its launcher entry. Nothing in the DevTools protocol
 * changes a window's title later.
 */

/** The browser flags that make the window carry `title`. */
export function windowTitleArgs(title: string): string[] {
  const windowClass = title.replace(/[^A-Za-z0-9]+/g, '-').replace(/^-+|-+$/g, '') || 'Chromium';
  return [`--window-name=${title}`, `--class=${windowClass}`];
}
