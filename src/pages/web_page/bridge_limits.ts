/**
 * What a page may send through the app bridge, and the words it hears when a call is refused.
 * One table for both sides: the page script (bridge_script.ts) refuses at once every call the
 * app would not take, and the app (bridge.ts) drops whatever still arrives outside these
 * bounds, so neither side can be changed without the other.
 */

export const BRIDGE_LIMITS = {
  /** The longest message a page may post, in UTF-16 units of its JSON text (the call's name,
   *  arguments, id and token together). */
  maxMessageChars: 64 * 1024,
  /** A handler name is 1 to this many UTF-16 units long. */
  maxNameChars: 64,
  maxArgs: 16,
  /** Levels of arrays and objects, the argument list counting as the first: an argument may
   *  nest 31 levels deep, itself included. */
  maxDepth: 32,
  /** Calls of one web view waiting for their answer at the same time. */
  maxInFlight: 8,
  idPattern: /^[A-Za-z0-9-]{1,64}$/,
} as const;

/** Why a call was refused, as the page's promise rejects (an Error with this message). */
export const BRIDGE_ERRORS = {
  noTransport: 'the app bridge is not available',
  badName: `a handler name is 1 to ${BRIDGE_LIMITS.maxNameChars} characters long`,
  tooManyArgs: `at most ${BRIDGE_LIMITS.maxArgs} arguments`,
  notJson: 'arguments are not JSON',
  tooLarge: `arguments too large: over ${BRIDGE_LIMITS.maxMessageChars} characters as JSON`,
  tooDeep: `arguments nested more than ${BRIDGE_LIMITS.maxDepth - 1} levels deep`,
  pageLeft: 'the page was left before the app answered',
  tooManyInFlight: `more than ${BRIDGE_LIMITS.maxInFlight} calls waiting for the app`,
  /** The app received the call with its token and id, but not a name and an argument list
   *  it could read. */
  badCall: 'the app could not read the call',
  unknownHandler: (name: string): string => `unknown handler: ${name}`,
} as const;

/**
 * Whether arrays and objects nest past `limit` levels in `value` (which counts as the first),
 * checked without recursion. The page script carries the same walk.
 */
export function deeperThan(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth > limit) return true;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return false;
}
