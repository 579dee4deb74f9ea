/** The app's Android resources as a debug and a release build resolve them on phones of the API levels the app supports. */

import { applicationAttribute, cleartextPermitted, resolveFile, styleItems, type BuildType } from './support/androidResources';

/** The drawable references of a resource file. */
function drawableReferences(text: string): string[] {
  // Returns the references without their quotes, in file order. Repeated ones stay in the list,
  // and references to the platform's own resources do not match.
  return [...text.matchAll(/"(@drawable\/\w+)"/g)].map((match) => match[1] ?? '');
}

describe('network security', () => {
  // Cleartext is allowed for exact hosts only: `localhost` passes in a debug build, but
  // `evil.localhost` does not, so subdomains must not be included. A release build allows none of
  // the hosts tried here.
  test.each<{ build: BuildType; host: string; permitted: boolean }>([
    // Metro over adb reverse, and from the emulator.
    { build: 'debug', host: 'localhost', permitted: true },
    { build: 'debug', host: '10.0.2.2', permitted: true },
    { build: 'debug', host: 'tramo.brondix.cz', permitted: false },
    { build: 'debug', host: 'evil.localhost', permitted: false },
    { build: 'debug', host: '192.168.1.20', permitted: false },
    { build: 'release', host: 'localhost', permitted: false },
    { build: 'release', host: '10.0.2.2', permitted: false },
    { build: 'release', host: 'tramo.brondix.cz', permitted: false },
  ])('a $build build sends cleartext to $host: $permitted', ({ build, host, permitted }) => {
    // The API level stands in both objects so that a failure shows at which level the answer
    // differed. Android's own default for cleartext changed with API 28, so levels before and
    // after it are tried.
    for (const api of [24, 28, 36]) expect({ api, permitted: cleartextPermitted(build, host, api) }).toEqual({ api, permitted });
  });
});

describe('launcher icon', () => {
  // Adaptive icons exist from API 26 on. The same reference must therefore lead to a plain vector
  // on 24 and 25, and to the adaptive icon on newer phones.
  test.each([
    { api: 24, attribute: 'android:icon', root: 'vector' },
    { api: 25, attribute: 'android:roundIcon', root: 'vector' },
    { api: 26, attribute: 'android:icon', root: 'adaptive-icon' },
    { api: 26, attribute: 'android:roundIcon', root: 'adaptive-icon' },
    { api: 33, attribute: 'android:icon', root: 'adaptive-icon' },
    { api: 36, attribute: 'android:roundIcon', root: 'adaptive-icon' },
  ])('on API $api the $attribute is a <$root> whose drawables all resolve', ({ api, attribute, root }) => {
    const reference = applicationAttribute(attribute);
    expect(reference).toMatch(/^@mipmap\/\w+$/);
    const icon = resolveFile(reference ?? '', 'release', api);
    expect(icon).not.toBeNull();
    // Finds the first element that declares the Android namespace right after its name, which
    // skips an XML declaration at the top of the file.
    expect(/<([\w-]+)\s+xmlns:android=/.exec(icon ?? '')?.[1]).toBe(root);
    const layers = drawableReferences(icon ?? '');
    // Both layers are required by name here, because the loop below would pass without checking
    // anything if the icon had no references.
    if (root === 'adaptive-icon') {
      expect(icon).toMatch(/<background android:drawable="@drawable\/\w+"/);
      expect(icon).toMatch(/<foreground android:drawable="@drawable\/\w+"/);
    }
    for (const layer of layers) {
      // Layers are resolved for the same API level as the icon. One that does not resolve gives no
      // size and so fails the comparison, with its name in the message.
      const drawable = resolveFile(layer, 'release', api);
      // The adaptive icon's layers are 108 dp squares, of which the launcher shows the middle 72 dp.
      expect({ layer, size: /android:width="(\d+)dp"[\s\S]*android:height="(\d+)dp"/.exec(drawable ?? '')?.slice(1) }).toEqual({ layer, size: ['108', '108'] });
    }
  });
});

describe('system bars', () => {
  // Undefined means that the theme must not set the item at all on that level, as a lookup of a
  // missing key in the map gives undefined.
  test.each([
    { api: 24, lightNavigation: undefined, navigationColor: undefined },
    { api: 26, lightNavigation: undefined, navigationColor: undefined },
    { api: 27, lightNavigation: 'true', navigationColor: '@android:color/white' },
    { api: 35, lightNavigation: 'true', navigationColor: '@android:color/white' },
  ])('on API $api the theme asks for dark status-bar icons, and dark navigation icons on white from API 27', ({ api, lightNavigation, navigationColor }) => {
    const theme = styleItems('AppTheme', api);
    // This flag asks for dark icons, which a white status bar needs to keep them readable, so the
    // two values belong together.
    expect(theme.get('android:windowLightStatusBar')).toBe('true');
    expect(theme.get('android:statusBarColor')).toBe('@android:color/white');
    // Below API 27 the theme has no light navigation bar: a white one would carry white icons.
    expect(theme.get('android:windowLightNavigationBar')).toBe(lightNavigation);
    // The colour must appear and vanish together with the flag above: at API 26 both are missing,
    // at 27 both are set.
    expect(theme.get('android:navigationBarColor')).toBe(navigationColor);
  });
});
