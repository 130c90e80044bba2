/**
 * What the web page answers when a page asks for device resources (failing server
 * certificates: cert_trust). The screen state applies these with the configuration in force.
 */
import type { RuntimePermission } from '../../platform/permissions';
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

/**
 * Kinds that only pages of the configured site's exact origin get: the camera and microphone,
 * and two that need no system permission but identify the device or reach its hardware
 * (protected-media identifiers; MIDI with system-exclusive messages). Other pages are denied
 * them without a prompt.
 */
const SITE_ONLY_KINDS: ReadonlySet<string> = new Set([
  'camera',
  'microphone',
  'cameraAndMicrophone',
  'protectedMediaId',
  'midiSysex',
]);

export function needsSiteOrigin(kinds: readonly WebResourceKind[]): boolean {
  return kinds.some((kind) => SITE_ONLY_KINDS.has(kind));
}

/** A denial covers no kinds. */
export const denied = (): WebPermissionAnswer => ({ grant: false, resources: [] });
