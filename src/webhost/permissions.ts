/**
 * The web permission reaction: camera, microphone, MIDI and protected media
 * are granted at once, but only to the service's own pages. Any other origin
 * (a first page from a host link, a sub-frame) is denied, so that no foreign
 * page gets the camera without being asked.
 */

import { Uri } from '../platform/uri.js';
import type { PermissionRequest } from '../platform/webview.js';
import { SERVICE_HOST } from './service.js';

/** Whether `origin` is the service origin (https, the service host, the default port). */
function isServiceOrigin(origin: string): boolean {
  try {
    const uri = Uri.parse(origin);
    return uri.scheme === 'https' && uri.host === SERVICE_HOST && (uri.port === null || uri.port === 443) && uri.userInfo === '';
  } catch {
    return false;
  }
}

/** Grants every resource of a request from the service origin; denies all others. */
export function reactToPermissionRequest(request: PermissionRequest): void {
  const decision = isServiceOrigin(request.origin) ? request.grant(request.resources) : request.deny();
  // The answer is not waited for.
  decision.catch(() => undefined);
}
