/**
 * What the web page answers when a page asks for device resources, and which host may pass a
 * failing server certificate. The screen state applies these with the configuration in force.
 */
import type { AppConfig } from '../../app_config';
import type { RuntimePermission } from '../../platform/permissions';
import { parseUri } from '../../uri';
import type { WebPermissionAnswer, WebResourceKind } from './web_view_types';

const SYSTEM_PERMISSIONS: ReadonlyMap<string, readonly RuntimePermission[]> = new Map([
  ['camera', ['camera']],
  ['microphone', ['microphone']],
  ['cameraAndMicrophone', ['camera', 'microphone']],
]);

/** The system permissions the kinds need, each once, in the order first needed. Other kinds
 *  (protected media, MIDI, ...) need none. */
export function systemPermissionsFor(kinds: readonly WebResourceKind[]): RuntimePermission[] {
  const needed = new Set<RuntimePermission>();
  for (const kind of kinds) {
    for (const permission of SYSTEM_PERMISSIONS.get(kind) ?? []) needed.add(permission);
  }
  return [...needed];
}

/** A denial covers no kinds. */
export const denied = (): WebPermissionAnswer => ({ grant: false, resources: [] });

/** The host whose failing certificate the web view may accept: the configured server's, and
 *  only while the configuration allows it; else null. */
export function insecureTlsHostFor(config: AppConfig): string | null {
  if (!config.allowInsecureTls) return null;
  const host = parseUri(config.serverUrl)?.host ?? '';
  return host !== '' ? host : null;
}

/** The host a certificate challenge names, given as an address ("https://host:8443/") or as
 *  "host" / "host:port"; null when it is neither. */
export function challengeHost(text: string): string | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  const uri = parseUri(trimmed.includes('://') ? trimmed : `https://${trimmed}`);
  return uri !== null && uri.host !== '' ? uri.host : null;
}
