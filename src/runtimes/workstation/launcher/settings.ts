/** The workstation runtime's settings, read from the environment. */

import { readFile } from 'node:fs/promises';
import type { Environment } from './command.js';

/** Where the service host is reached instead of name resolution, and the certificate trusted for it. */
export interface ServiceRoute {
  readonly address: string;
  readonly port: number;
  /** The only certificate trusted for the service host; null to use the system's trust. */
  readonly certPem: string | null;
}

/** Settings of one run. */
export interface WorkstationSettings {
  readonly chromium: string | undefined;
  readonly headless: boolean;
  readonly service: ServiceRoute | null;
  /** The command (program and arguments) to which an external URL is appended. */
  readonly openCommand: readonly string[];
}

/** A setting that cannot be used. */
export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

/** Parses "address:port" (an IPv6 address in brackets). */
export function parseAddress(text: string, setting: string): { address: string; port: number } {
  const match = /^(?:\[([0-9a-fA-F:.]+)\]|([^:[\]]+)):(\d{1,5})$/.exec(text.trim());
  const port = match ? Number(match[3]) : NaN;
  if (!match || port < 1 || port > 65535) throw new SettingsError(`${setting} must look like 127.0.0.1:8443, not "${text}"`);
  return { address: match[1] ?? match[2] ?? '', port };
}

/** Splits a command setting at white space (no shell: quotes are not interpreted). */
function commandOf(text: string | undefined): readonly string[] {
  const parts = (text ?? '').trim().split(/\s+/).filter(Boolean);
  return parts.length > 0 ? parts : ['xdg-open'];
}

/** Whether a desktop session is there to show a window. */
function hasDisplay(env: Environment): boolean {
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/** Reads the settings; `headlessFlag` comes from the command line. */
export async function readSettings(env: Environment, headlessFlag: boolean): Promise<WorkstationSettings> {
  const addressText = env.TRAMO_SERVICE_ADDRESS?.trim();
  const certPath = env.TRAMO_SERVICE_CERT?.trim();
  let service: ServiceRoute | null = null;
  if (addressText) {
    const { address, port } = parseAddress(addressText, 'TRAMO_SERVICE_ADDRESS');
    let certPem: string | null = null;
    if (certPath) {
      try {
        certPem = await readFile(certPath, 'utf8');
      } catch (error) {
        throw new SettingsError(`TRAMO_SERVICE_CERT cannot be read: ${(error as Error).message}`);
      }
      if (!certPem.includes('-----BEGIN CERTIFICATE-----')) throw new SettingsError(`TRAMO_SERVICE_CERT is no PEM certificate: ${certPath}`);
    }
    service = { address, port, certPem };
  } else if (certPath) {
    throw new SettingsError('TRAMO_SERVICE_CERT is only used together with TRAMO_SERVICE_ADDRESS');
  }
  const headless = headlessFlag || env.TRAMO_HEADLESS === '1' || !hasDisplay(env);
  return { chromium: env.TRAMO_CHROMIUM || undefined, headless, service, openCommand: commandOf(env.TRAMO_OPEN_COMMAND) };
}
