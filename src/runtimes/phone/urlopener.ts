/** Hands URLs to other apps: intent: links through the app's TramoShare module, others through React Native's Linking. */

import { Linking } from 'react-native';
import type { UrlOpener } from '../../platform/urlopener.js';
import { tramoShare, type TramoShareModule } from './nativeModules.js';

/** Opens URLs with the system's activity for them. */
export class NativeUrlOpener implements UrlOpener {
  /** Android's intent: links, which its activities answer. */
  readonly extraSchemes = ['intent'] as const;

  constructor(private readonly share: () => Pick<TramoShareModule, 'openIntentLink'> = tramoShare) {}

  async openExternal(url: string): Promise<boolean> {
    // Linking would make a plain VIEW of the raw text, which nothing takes: the module parses it as a browser does.
    if (/^intent:/i.test(url)) return this.share().openIntentLink(url);
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      // No app takes the URL: the answer is the value false, which is this facility's contract.
      return false;
    }
  }
}
