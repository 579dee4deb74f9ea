/** Accepts the one kind of bridge message and hands its address to the gallery save. */

import { jsonMember, parseJson, type JsonValue } from '../platform/json.js';
import type { BridgeScreen } from './ports.js';

/** The address of a valid bridge message ({"akce":"stahni","url":"…"}), or null for anything else. */
export function downloadLinkOf(message: string): string | null {
  let value: JsonValue;
  try {
    value = parseJson(message);
  } catch {
    return null;
  }
  if (value.kind !== 'object') return null;
  const action = jsonMember(value, 'akce');
  if (action?.kind !== 'string' || action.value !== 'stahni') return null;
  const url = jsonMember(value, 'url');
  if (url?.kind !== 'string') return null;
  return url.value;
}

/** Handles one page message; everything that is not a bridge message, and every failure of the save, is dropped silently. */
export async function handleBridgeMessage(state: BridgeScreen, message: string): Promise<void> {
  try {
    const link = downloadLinkOf(message);
    if (link !== null) await state._ulozDoGalerie(link);
  } catch {
    // Nothing is ever shown or sent back for a dropped message.
  }
}
