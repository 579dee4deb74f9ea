/** Hands URLs to other apps through React Native's Linking. */

import { Linking } from 'react-native';
import type { UrlOpener } from '../urlopener.js';

/** Opens URLs with the system's activity for them. */
export class NativeUrlOpener implements UrlOpener {
  /** Android's intent: links, which its activities answer. */
  readonly extraSchemes = ['intent'] as const;

  async openExternal(url: string): Promise<boolean> {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      // No app takes the URL: the answer is the value false, which is this facility's contract.
      return false;
    }
  }
}
