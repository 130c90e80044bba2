/**
 * What the demo server plays: which advertisement, which guide, which update answer, how slow
 * the endpoints are and whether the whole site answers 500. A standing scenario is set from
 * the admin page (or DEMO_* variables at start); a query on any request overrides it for that
 * request alone, e.g. /api/splash-ad?ad=video.
 */

export const CHOICES = {
  /** The splash advertisement: a picture, a video, or none. */
  ad: ['image', 'video', 'none'],
  /** The guide endpoint: three pages, five pages, or a failing answer (HTTP 500). */
  guide: ['three', 'five', 'fail'],
  /** The version endpoint: no newer version, an optional update, a forced one. */
  update: ['none', 'optional', 'forced'],
  /** "500": every site page, endpoint and medium answers HTTP 500 (not the admin page). */
  fail: ['off', '500'],
};

/** Delay before each endpoint answers, at most this many milliseconds. */
export const MAX_SLOW_MS = 60_000;

/** The version endpoint's answer for each update choice (the app is 1.2.11). */
export const UPDATE_ANSWERS = {
  none: { version: '1.2.11', min: '' },
  optional: { version: '1.2.12', min: '' },
  forced: { version: '1.3.0', min: '1.2.12' },
};

export const DEFAULT_SCENARIO = Object.freeze({
  ad: 'image',
  guide: 'three',
  update: 'none',
  fail: 'off',
  slow: 0,
});

/**
 * The scenario `base` with the recognised keys of `params` (URLSearchParams or a plain
 * object) applied. Unknown keys are ignored; a known key with a value outside its choices
 * is reported in `errors` and leaves that key as it was.
 */
export function applyScenario(base, params) {
  const get = (key) => (params instanceof URLSearchParams ? params.get(key) : (params[key] ?? null));
  const next = { ...base };
  const errors = [];
  for (const [key, choices] of Object.entries(CHOICES)) {
    const value = get(key);
    if (value === null || value === undefined) continue;
    if (choices.includes(String(value))) next[key] = String(value);
    else errors.push(`${key}=${value}`);
  }
  const slow = get('slow');
  if (slow !== null && slow !== undefined) {
    const ms = /^\d{1,6}$/.test(String(slow)) ? Number(slow) : NaN;
    if (ms <= MAX_SLOW_MS) next.slow = ms;
    else errors.push(`slow=${slow}`);
  }
  return { scenario: Object.freeze(next), errors };
}

/** The starting scenario from DEMO_AD, DEMO_GUIDE, DEMO_UPDATE, DEMO_FAIL, DEMO_SLOW_MS. */
export function scenarioFromEnv(env) {
  const { scenario, errors } = applyScenario(DEFAULT_SCENARIO, {
    ad: env.DEMO_AD,
    guide: env.DEMO_GUIDE,
    update: env.DEMO_UPDATE,
    fail: env.DEMO_FAIL,
    slow: env.DEMO_SLOW_MS,
  });
  if (errors.length > 0) throw new Error(`unknown demo scenario values: ${errors.join(', ')}`);
  return scenario;
}
