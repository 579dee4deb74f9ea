/**
 * The app's Android resources as the build and the phone resolve them, read
 * from android/app/src/: the Android Gradle plugin merges the build type's
 * source set over main (a file of the same folder and name replaces main's),
 * and the phone picks, for a reference, the folder whose qualifiers fit it
 * best (AOSP ResourceTypes.ResTable_config.isBetterThan: here only the
 * platform version, highest -vN not above the phone's, and anydpi over
 * density-less). Only the folders and files the app has are handled.
 */

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const SOURCES = join(__dirname, '..', '..', '..', '..', 'android', 'app', 'src');

/** A build type of the app. */
export type BuildType = 'debug' | 'release';

/** The res folders of a build, lowest priority first. */
function resFolders(build: BuildType): string[] {
  return [join(SOURCES, 'main', 'res'), join(SOURCES, build, 'res')].filter((folder) => existsSync(folder));
}

/** The platform version a folder's qualifiers ask for (0 for none), or null when another qualifier rules it out. */
function folderVersion(folder: string, type: string): { version: number; anydpi: boolean } | null {
  const [name, ...qualifiers] = folder.split('-');
  if (name !== type) return null;
  let version = 0;
  let anydpi = false;
  for (const qualifier of qualifiers) {
    const v = /^v(\d+)$/.exec(qualifier);
    if (v !== null) version = Number(v[1]);
    else if (qualifier === 'anydpi') anydpi = true;
    else return null;
  }
  return { version, anydpi };
}

/** The text of the file that `@type/name` (a file resource) resolves to on a phone of `api`, or null when none fits. */
export function resolveFile(reference: string, build: BuildType, api: number): string | null {
  const match = /^@(\w+)\/(\w+)$/.exec(reference);
  if (match === null) throw new Error(`Not a resource reference: ${reference}`);
  const [, type = '', name = ''] = match;
  let best: { version: number; anydpi: boolean; text: string } | null = null;
  // Later source sets replace earlier ones for the same folder and name.
  const byFolder = new Map<string, string>();
  for (const res of resFolders(build)) {
    for (const folder of readdirSync(res)) {
      const file = join(res, folder, `${name}.xml`);
      if (existsSync(file)) byFolder.set(folder, readFileSync(file, 'utf8'));
    }
  }
  for (const [folder, text] of byFolder) {
    const fit = folderVersion(folder, type);
    if (fit === null || fit.version > api) continue;
    if (best === null || fit.version > best.version || (fit.version === best.version && fit.anydpi && !best.anydpi)) best = { ...fit, text };
  }
  return best?.text ?? null;
}

/** The items of style `name` as the phone of `api` sees them (the best values folder that defines it). */
export function styleItems(name: string, api: number): Map<string, string> {
  let best: { version: number; items: Map<string, string> } | null = null;
  const res = join(SOURCES, 'main', 'res');
  for (const folder of readdirSync(res)) {
    const fit = folderVersion(folder, 'values');
    if (fit === null || fit.version > api) continue;
    const file = join(res, folder, 'styles.xml');
    if (!existsSync(file)) continue;
    const style = new RegExp(`<style name="${name}"[^>]*>([\\s\\S]*?)</style>`).exec(readFileSync(file, 'utf8'));
    if (style === null || (best !== null && best.version >= fit.version)) continue;
    const items = new Map<string, string>();
    for (const item of (style[1] ?? '').matchAll(/<item name="([^"]+)">([^<]*)<\/item>/g)) items.set(item[1] ?? '', (item[2] ?? '').trim());
    best = { version: fit.version, items };
  }
  return best?.items ?? new Map<string, string>();
}

/** An attribute of the manifest's <application> element. */
export function applicationAttribute(name: string): string | null {
  const manifest = readFileSync(join(SOURCES, 'main', 'AndroidManifest.xml'), 'utf8');
  const application = /<application\b([^>]*)>/.exec(manifest)?.[1] ?? '';
  return new RegExp(`\\s${name}="([^"]+)"`).exec(application)?.[1] ?? null;
}

/**
 * NetworkSecurityPolicy.isCleartextTrafficPermitted(host) for a build. With
 * android:networkSecurityConfig set, ManifestConfigSource reads that file
 * (XmlConfigSource) and the manifest's usesCleartextTraffic counts for
 * nothing; ApplicationConfig.getConfigForHostname takes the domain-config
 * whose domain matches most closely (the host itself, or a parent domain
 * marked includeSubdomains), else the base-config.
 */
export function cleartextPermitted(build: BuildType, host: string, api: number): boolean {
  const reference = applicationAttribute('android:networkSecurityConfig');
  if (reference === null) throw new Error('The manifest names no network security config');
  const config = resolveFile(reference, build, api);
  if (config === null) throw new Error(`${reference} does not resolve`);
  let best: { length: number; permitted: boolean } | null = null;
  for (const domainConfig of config.matchAll(/<domain-config\b([^>]*)>([\s\S]*?)<\/domain-config>/g)) {
    const permitted = !/cleartextTrafficPermitted="false"/.test(domainConfig[1] ?? '');
    for (const domain of (domainConfig[2] ?? '').matchAll(/<domain\b([^>]*)>([^<]+)<\/domain>/g)) {
      const name = (domain[2] ?? '').trim().toLowerCase();
      const subdomains = /includeSubdomains="true"/.test(domain[1] ?? '');
      const matches = host === name || (subdomains && host.endsWith(`.${name}`));
      if (matches && (best === null || name.length > best.length)) best = { length: name.length, permitted };
    }
  }
  if (best !== null) return best.permitted;
  const base = /<base-config\b([^>]*)/.exec(config)?.[1];
  // Without a base-config: cleartext is refused for apps that target API 28 or later (the app does).
  return base === undefined ? false : !/cleartextTrafficPermitted="false"/.test(base);
}
