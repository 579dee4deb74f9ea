/** The application root: its configuration and its one screen. */

import type { AppConfig } from '../platform/toolkit.js';
import { TramoDomov } from './tramoDomov.js';

/** The application configuration together with the home screen. */
export interface TramoAppConfiguration extends AppConfig {
  readonly home: TramoDomov;
}

/** The application root, without fields. */
export class TramoApp {
  /** The application configuration: title, light MD3 look, locale, home. */
  build(): TramoAppConfiguration {
    return {
      title: 'Brondix Tramo',
      theme: {
        design: 'material3',
        brightness: 'light',
        colors: {
          primary: 0xff000000,
          onPrimary: 0xffffffff,
          secondary: 0xff03dac6,
          onSecondary: 0xff000000,
          error: 0xffb00020,
          onError: 0xffffffff,
          surface: 0xffffffff,
          onSurface: 0xff000000,
          background: 0xffffffff,
          onBackground: 0xff000000,
        },
        dialogBackground: 0xffffffff,
      },
      // The light theme applies in dark mode too.
      darkTheme: null,
      themeAnimationMs: 200,
      locale: 'en-US',
      supportedLocales: ['en-US'],
      showDebugBanner: false,
      home: new TramoDomov(),
    };
  }
}
