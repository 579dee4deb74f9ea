/**
 * The permission hook. Chromium has no event for a single permission request
 * of a page, so the hook is asked once for every new origin that the main
 * frame commits, with all four resources; the answer is set for that origin
 * only (Browser.setPermission), and pages of other origins keep asking the
 * user as before. Chromium on Linux knows no protected media identifier, so
 * that resource is left out of what is set.
 */

import type { Protocol } from 'devtools-protocol';
import type { PermissionRequest, PermissionResource } from '../../../platform/webview.js';
import type { AppCallbacks } from '../../../platform/common/callbacks.js';
import type { MainFrameTracker } from './mainFrameTracker.js';
import type { PageTarget } from './pageTarget.js';

const ALL_RESOURCES: readonly PermissionResource[] = ['camera', 'microphone', 'midiSysex', 'protectedMediaId'];

const DESCRIPTORS: ReadonlyArray<readonly [PermissionResource, Protocol.Browser.PermissionDescriptor]> = [
  ['camera', { name: 'camera' }],
  ['microphone', { name: 'microphone' }],
  ['midiSysex', { name: 'midi', sysex: true }],
];

/** Asks the app once per committed origin and applies its answer. */
export class PermissionHook {
  private readonly asked = new Set<string>();

  constructor(
    private readonly page: PageTarget,
    tracker: MainFrameTracker,
    onPermissionRequest: (request: PermissionRequest) => void,
    callbacks: AppCallbacks,
  ) {
    tracker.on('committed', ({ securityOrigin: origin }) => {
      // Opaque and local origins (about:blank, data:, Chromium's error page, file:) have nothing to grant.
      if (!/^https?:\/\//.test(origin) || this.asked.has(origin)) return;
      this.asked.add(origin);
      const request = this.requestFor(origin);
      callbacks.guard(() => onPermissionRequest(request));
    });
  }

  private requestFor(origin: string): PermissionRequest {
    return {
      origin,
      resources: ALL_RESOURCES,
      grant: (resources) => this.apply(origin, new Set(resources)),
      deny: () => this.apply(origin, new Set()),
    };
  }

  private async apply(origin: string, granted: ReadonlySet<PermissionResource>): Promise<void> {
    await Promise.all(
      DESCRIPTORS.map(([resource, permission]) =>
        this.page.connection.send('Browser.setPermission', {
          permission,
          setting: granted.has(resource) ? 'granted' : 'denied',
          origin,
        }),
      ),
    );
  }
}
