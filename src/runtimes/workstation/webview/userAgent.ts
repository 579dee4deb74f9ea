/** The web view's user agent: what it reports as its own, and client hints that agree with an override. */

import type { Protocol } from 'devtools-protocol';

/** Headless Chromium says "HeadlessChrome/"; the agent of a user's browser says "Chrome/". */
export function ownUserAgent(browserUserAgent: string): string {
  return browserUserAgent.replace('HeadlessChrome/', 'Chrome/');
}

const HOST_PLATFORMS: Readonly<Record<string, string>> = { linux: 'Linux', win32: 'Windows', darwin: 'macOS', android: 'Android' };

function platformOf(userAgent: string, hostPlatform: string): string {
  if (/Android/.test(userAgent)) return 'Android';
  if (/CrOS/.test(userAgent)) return 'Chrome OS';
  if (/Windows/.test(userAgent)) return 'Windows';
  if (/Macintosh|Mac OS X/.test(userAgent)) return 'macOS';
  if (/Linux|X11/.test(userAgent)) return 'Linux';
  // An agent that names no system runs on this one.
  return HOST_PLATFORMS[hostPlatform] ?? '';
}

function architectureOf(arch: string): { architecture: string; bitness: string } {
  switch (arch) {
    case 'x64':
      return { architecture: 'x86', bitness: '64' };
    case 'ia32':
      return { architecture: 'x86', bitness: '32' };
    case 'arm64':
      return { architecture: 'arm', bitness: '64' };
    case 'arm':
      return { architecture: 'arm', bitness: '32' };
    default:
      return { architecture: '', bitness: '' };
  }
}

/**
 * Client hints (navigator.userAgentData, Sec-CH-UA headers) for `userAgent`:
 * without them an override leaves the brand list empty. `product` is the
 * browser's "Chrome/156.0.8078.149"; `host` gives Node's names of this
 * machine's system and processor.
 */
export function userAgentMetadata(
  userAgent: string,
  product: string,
  host: { readonly platform: string; readonly arch: string },
): Protocol.Emulation.UserAgentMetadata {
  const fullVersion = product.slice(product.indexOf('/') + 1);
  const major = fullVersion.split('.')[0] ?? '';
  // Chromium's own list: a made-up brand first, so that sites do not match brands exactly.
  const brands = (version: string): Protocol.Emulation.UserAgentBrandVersion[] => [
    { brand: 'Not:A-Brand', version: version === major ? '8' : '8.0.0.0' },
    { brand: 'Chromium', version },
  ];
  return {
    brands: brands(major),
    fullVersionList: brands(fullVersion),
    platform: platformOf(userAgent, host.platform),
    platformVersion: '',
    ...architectureOf(host.arch),
    model: '',
    mobile: /\bMobile\b/.test(userAgent),
    wow64: false,
  };
}
