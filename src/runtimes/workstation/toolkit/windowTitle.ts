/**
 * The name under which the desktop shows the app's window. Chromium shows the
 * page in an app window (see startPageUrl in browser.ts), whose caption
 * follows the page's title: --window-name works only for normal windows, and
 * nothing in the DevTools protocol changes a caption. --class sets the window
 * class (the class half of X11 WM_CLASS; Wayland's app id) by which desktops
 * group the window and find its launcher entry (StartupWMClass).
 */

/** The browser flags that give the window the class `windowClass`. */
export function windowClassArgs(windowClass: string): string[] {
  return [`--class=${windowClass}`];
}
