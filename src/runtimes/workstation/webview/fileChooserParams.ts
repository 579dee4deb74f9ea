/** A file input's request as the app's file chooser hook sees it. */

import type { FileChooserParams } from '../../../platform/webview.js';

/** The chooser's parameters from Chromium's mode and the input's attributes (DOM.describeNode's flat name/value list). */
export function fileChooserParamsOf(mode: 'selectSingle' | 'selectMultiple', attributes: readonly string[]): FileChooserParams {
  const values = new Map<string, string>();
  for (let i = 0; i + 1 < attributes.length; i += 2) values.set(attributes[i].toLowerCase(), attributes[i + 1]);
  const accept = values.get('accept') ?? '';
  return {
    acceptTypes: accept
      .split(',')
      .map((type) => type.trim())
      .filter((type) => type !== ''),
    isCaptureEnabled: values.has('capture'),
    filenameHint: null,
    mode: mode === 'selectMultiple' ? 'openMultiple' : 'open',
  };
}
