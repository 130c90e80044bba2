/*
 * Runs the update check from request to prompt against real servers on the loopback address.
 * beforeEach installs memory preferences, a recording HTTP client and a launcher that only notes
 * links; `check` starts AppUpdate.checkNow and hands back the prompt it opens, or null. Tests then
 * press the prompt's buttons through its methods and look at the stored dismissal, the opened
 * links and the requested paths. Prompts live in a list shared by the module, so one has to be
 * closed before the next check, and afterEach closes what is left.
 */
import type http from 'node:http';

import { AppConfig } from '../src/app_config';
import {
  AppUpdate,
  fetchVersionInfo,
  KEY_UPDATE_DISMISSED,
  UPDATE_CHECK_DELAY_MS,
  UPDATE_CHECK_LIMITS,
  type UpdateCheckScreen,
} from '../src/app_update';
import { JSON_BODY_MAX_BYTES, type HttpClientFactory, type HttpClientOptions } from '../src/platform/http';
import { createNodeHttpClient } from '../src/platform/node/http';
import { createMemoryPreferences } from '../src/platform/node/preferences';
import type { PreferenceStore } from '../src/platform/preferences';
import { installServices } from '../src/platform/services';
import { parseUri } from '../src/address/uri';
import {
  openUpdatePrompts,
  subscribeUpdatePrompts,
  type _UpdatePromptState,
} from '../src/pages/update_prompt';
import {
  blackholePort,
  type Cleanups,
  failure,
  type Handler,
  httpServer,
  httpsServer,
  runCleanups,
  selfSignedPem,
} from './support/loopback';

const cleanups: Cleanups = [];
let undo: (() => void)[] = [];
let prefs: PreferenceStore;
let opened: string[];
let clients: { options: HttpClientOptions; bodies: unknown[] }[];
/** Paths the server was asked for, with their query. */
let asked: string[];

/**
 * Requests still go through the real Node client. The wrapper only notes the options each client
 * was made with and the limits each body was read with.
 */
const recordingHttp: HttpClientFactory = (options) => {
  const client = createNodeHttpClient(options);
  const record = { options, bodies: [] as unknown[] };
  clients.push(record);
  return {
    get: async (url, request) => {
      const response = await client.get(url, request);
      return {
        status: response.status,
        headers: response.headers,
        url: response.url,
        // The comma expression notes the limits first and then returns the real read.
        text: (body) => (record.bodies.push(body), response.text(body)),
        saveTo: (file, body) => response.saveTo(file, body),
        discard: (body) => response.discard(body),
      };
    },
    close: () => client.close(),
  };
};

beforeEach(() => {
  prefs = createMemoryPreferences();
  opened = [];
  clients = [];
  asked = [];
  undo = [
    installServices({
      preferences: prefs,
      http: recordingHttp,
      launcher: {
        openExternal: async (url) => {
          opened.push(url);
          return true;
        },
      },
    }),
  ];
});

afterEach(async () => {
  // The list is copied because closing a prompt changes it during the loop. _updateNow is used
  // since a forced prompt ignores dismissal, and it runs before the services are undone so that
  // its link goes to the launcher installed here.
  for (const prompt of [...openUpdatePrompts()]) prompt._updateNow();
  // Undone last to first, so that services a test put on top come off before those of beforeEach.
  undo.reverse().forEach((restore) => restore());
  await runCleanups(cleanups);
  jest.useRealTimers();
});

function reply(status: number, body: string | Buffer, type = 'application/json'): Handler {
  return (_req, res) => res.writeHead(status, { 'content-type': type }).end(body);
}

const versions = (body: unknown): Handler => reply(200, JSON.stringify(body));

/** A server answering "/apk/version" with `handler`; anything else is 404. Returns its address. */
async function server(handler: Handler, path = '/'): Promise<string> {
  const port = await httpServer((req: http.IncomingMessage, res) => {
    asked.push(req.url ?? '');
    // A prefix match lets a query through, such as "/apk/version?site=a".
    if ((req.url ?? '').startsWith('/apk/version')) handler(req, res);
    else res.writeHead(404).end();
  }, cleanups);
  return `http://127.0.0.1:${port}${path}`;
}

/** Runs checkNow; resolves with the prompt it shows, or null when it ends without one. */
function check(address: string, screen: UpdateCheckScreen = { attached: true }, insecure = false) {
  // The subscription is made before the check starts, so no prompt can be missed. A promise
  // settles once: after a prompt has resolved it, the null from the end of checkNow has no effect.
  // If checkNow rejected, this promise would stay pending and the test would time out, which is
  // how the silent-failure cases notice an escaped error.
  return new Promise<_UpdatePromptState | null>((resolve) => {
    const unsubscribe = subscribeUpdatePrompts(() => {
      const prompt = openUpdatePrompts()[0];
      if (prompt) {
        unsubscribe();
        resolve(prompt);
      }
    });
    void AppUpdate.checkNow(screen, new AppConfig(address, 'Morvia', insecure)).then(() => {
      unsubscribe();
      resolve(null);
    });
  });
}

describe('_compare', () => {
  const D = 9007199254740992n; // 2^53
  // Missing parts and parts that are not a number count as 0: "1.2.11-beta" has the parts 1, 2 and
  // 0, so it equals "1.2.0". Blanks, a sign, leading zeros and a lower-case 0x prefix are
  // accepted. Values have to fit a signed 64-bit integer; 9223372036854775808 is one too large and
  // becomes 0. The pair built from D differs by 1 where a plain number could not tell the two
  // apart.
  test.each([
    ['1.2', '1.2.0', 0],
    ['1.2.11', '1.2.9', 1],
    ['1.2.9', '1.2.11', -1],
    ['1.2.11-beta', '1.2.0', 0],
    ['1.2.11.0', '1.2.11', 0],
    ['1.2.11.1', '1.2.11', 1],
    [' 1 . 2 ', '1.2', 0],
    ['+1', '1', 0],
    ['-1', '0', -1],
    ['0x10', '16', 0],
    ['0X10', '0', 0],
    ['0x', '0', 0],
    ['1.a', '1', 0],
    ['', '0', 0],
    ['1..2', '1.0.2', 0],
    ['9223372036854775807', '9223372036854775806', 1],
    ['9223372036854775808', '0', 0],
    ['-9223372036854775808', '0', -1],
    ['-9223372036854775809', '0', 0],
    ['0x7fffffffffffffff', '9223372036854775807', 0],
    ['0x8000000000000000', '0', 0],
    [`1.${D + 1n}`, `1.${D}`, 1],
    [`1.${'0'.repeat(40)}7`, '1.7', 0],
    [`1.-${'0'.repeat(40)}7`, '1.-7', 0],
    [`0x${'0'.repeat(40)}7fffffffffffffff`, '9223372036854775807', 0],
    ['1.00000000000000000000', '1.0', 0],
    ['1.99999999999999999999', '1.0', 0],
  ])('%j against %j is %d', (a, b, expected) => {
    expect(AppUpdate._compare(a, b)).toBe(expected);
    // Swapping the sides must flip the sign. Zero is handled apart because toBe tells -0 from 0.
    expect(AppUpdate._compare(b, a)).toBe(expected === 0 ? 0 : -expected);
  });

  test('a part of a million digits is out of range before any number is made of it', () => {
    const converted: number[] = [];
    // Kept before the spy is set; calling BigInt inside the mock would call the mock again.
    const RealBigInt = globalThis.BigInt;
    const spy = jest
      .spyOn(globalThis, 'BigInt')
      .mockImplementation((value: string | number | bigint | boolean) => {
        converted.push(String(value).length);
        return RealBigInt(value);
      });
    try {
      for (const huge of ['9'.repeat(1_000_000), `-${'1'.repeat(1_000_000)}`, `0x${'f'.repeat(1_000_000)}`]) {
        expect(AppUpdate._compare(`1.${huge}`, '1.0')).toBe(0);
        expect(AppUpdate._compare('1.2.11', `1.${huge}.12`)).toBe(1);
      }
    } finally {
      spy.mockRestore();
    }
    // The longest decimal in range, -9223372036854775808, has 20 characters. The 0 keeps Math.max
    // from giving -Infinity when nothing was converted.
    expect(Math.max(0, ...converted)).toBeLessThanOrEqual(20);
  });
});

describe('checkNow against a server', () => {
  test('a newer version with no minimum: the optional prompt names both versions', async () => {
    const prompt = await check(await server(versions({ version: '1.2.12', min: '' })));
    // The texts here and below contain 1.2.11 as the installed version, so they have to change
    // together with it.
    expect(prompt?.getSnapshot()).toEqual({
      forced: false,
      title: '发现新版本',
      message: '最新版本 1.2.12 已发布（当前 1.2.11），建议更新获得更好体验。',
      buttons: ['later', 'now'],
      open: true,
    });
  });

  test('the installed version: no prompt', async () => {
    expect(await check(await server(versions({ version: '1.2.11' })))).toBeNull();
  });

  test('below the minimum: the forced prompt ignores outside taps and back, and "立即更新" opens the package link', async () => {
    const address = await server(versions({ version: '1.3.0', min: '1.2.12' }));
    const checking = check(address);
    const prompt = (await checking)!;
    expect(prompt.getSnapshot()).toMatchObject({
      forced: true,
      title: '需要更新',
      message: '当前版本 1.2.11 已过旧，无法继续使用，请立即更新到 1.3.0。',
      buttons: ['now'],
    });
    // Neither a dismissal nor "later" may close a forced prompt, and "later" must not store the
    // version either.
    prompt._dismiss();
    await prompt._later();
    expect(openUpdatePrompts()).toEqual([prompt]);
    expect(await prefs.getString(KEY_UPDATE_DISMISSED)).toBeNull();

    prompt._updateNow();
    await prompt.closed;
    expect(openUpdatePrompts()).toEqual([]);
    // The address ends in a slash, which is cut off so that the expected link has no double one.
    expect(opened).toEqual([address.replace(/\/$/, '') + '/apk/latest']);
  });

  test('"下次再说" keeps that exact version away, but not a newer one; a dismissal stores nothing', async () => {
    let answer = { version: '1.2.12' };
    // The handler reads `answer` at each request, so assigning it later changes what the same
    // server offers.
    const address = await server((req, res) => versions(answer)(req, res));

    const first = (await check(address))!;
    first._dismiss();
    await first.closed;
    expect(await prefs.getString(KEY_UPDATE_DISMISSED)).toBeNull();

    // The dismissal above stored nothing, so the same version prompts again.
    const second = (await check(address))!;
    await second._later();
    expect(second.open).toBe(false);
    expect(await prefs.getString(KEY_UPDATE_DISMISSED)).toBe('1.2.12');
    expect(opened).toEqual([]);

    // The stored text equals the offered 1.2.12, so nothing shows; 1.2.13 differs from it and
    // prompts.
    expect(await check(address)).toBeNull();
    answer = { version: '1.2.13' };
    expect((await check(address))?.latest).toBe('1.2.13');
  });

  test('a dismissed version still forces when the minimum requires it, and a forced release need not be newer', async () => {
    await prefs.setString(KEY_UPDATE_DISMISSED, '1.3.0');
    const dismissed = (await check(await server(versions({ version: '1.3.0', min: '1.3.0' }))))!;
    expect(dismissed.forced).toBe(true);
    // Closed here because `check` takes the first open prompt, which would otherwise still be this
    // one.
    dismissed._updateNow();

    // The offered 1.2.0 is older than the installed 1.2.11, but the minimum 1.2.12 is above it,
    // and that alone forces the prompt.
    const stale = (await check(await server(versions({ version: '1.2.0', min: '1.2.12' }))))!;
    expect(stale.forced).toBe(true);
    expect(stale.getSnapshot().message).toContain('请立即更新到 1.2.0。');
  });

  // Most replies carry 9.9.9, so accepting one by mistake would open a prompt. The last three show
  // that a minimum above the installed version forces nothing without a usable version.
  test.each<[string, Handler]>([
    ['404', reply(404, '{"version":"9.9.9"}')],
    ['500', reply(500, '{"version":"9.9.9"}')],
    ['an HTML page with status 200', reply(200, '<html><body>error</body></html>', 'text/html')],
    ['a JSON list', versions([{ version: '9.9.9' }])],
    ['a JSON text', versions('9.9.9')],
    ['non-UTF-8', reply(200, Buffer.from([0x7b, 0x22, 0x76, 0xff, 0x22, 0x3a, 0x31, 0x7d]))],
    ['an empty version', versions({ version: '  ', min: '9.9.9' })],
    ['a null version', versions({ version: null, min: '9.9.9' })],
    ['no version at all', versions({ min: '9.9.9' })],
  ])('%s: no prompt', async (_name, handler) => {
    expect(await check(await server(handler))).toBeNull();
  });

  // Numbers are read as their text, so 1.3 is newer than 1.2.11. The parts 0x1 and 0x3 compare as
  // 1 and 3, but the prompt keeps the text as sent. A part of a million ones is out of range and
  // counts as 0, hence older, while "2." with a million letters is 2.0 and hence newer. A blank
  // minimum forces nothing.
  test.each<[string, unknown, string | null, boolean?]>([
    ['a number', { version: 1.3 }, '1.3'],
    ['a number minimum', { version: '2', min: 2 }, '2', true],
    ['nested objects', { version: { major: 2 }, min: ['1'] }, null],
    ['negative parts', { version: '-1.-2', min: '-3' }, null],
    ['hexadecimal parts', { version: '0x1.0x3' }, '0x1.0x3'],
    ['true', { version: true }, null],
    ['a 1 MB version string', { version: '1'.repeat(1_000_000) }, null],
    [
      'a 1 MB version string that is newer',
      { version: `2.${'x'.repeat(1_000_000)}` },
      `2.${'x'.repeat(1_000_000)}`,
    ],
    ['a padded version', { version: '  1.2.12 \n', min: ' ' }, '1.2.12'],
  ])('%s: a prompt or nothing, never a crash', async (_name, body, latest, forced = false) => {
    const prompt = await check(await server(versions(body)));
    expect(prompt?.latest ?? null).toBe(latest);
    if (prompt) expect(prompt.forced).toBe(forced);
  });

  test('a self-signed server is refused even with the insecure switch on', async () => {
    // With 9.9.9 as version and minimum, any accepted connection would end in a forced prompt.
    const port = await httpsServer(selfSignedPem(), versions({ version: '9.9.9', min: '9.9.9' }), cleanups);
    expect(await check(`https://127.0.0.1:${port}/`, { attached: true }, true)).toBeNull();
    expect(clients).toHaveLength(1);
    // The configuration's insecure switch is on, yet it is not passed on to the client.
    expect(clients[0].options.acceptUntrustedCertificate).toBeUndefined();
  });

  test('an address with a path of its own asks at the root of its host, query kept; redirects are followed', async () => {
    const port = await httpServer((req, res) => {
      asked.push(req.url ?? '');
      if (req.url === '/apk/version?site=a') res.writeHead(302, { location: '/moved' }).end();
      else if (req.url === '/moved') versions({ version: '1.2.12' })(req, res);
      else res.writeHead(404).end();
    }, cleanups);
    const prompt = (await check(`http://127.0.0.1:${port}/exam/cet?site=a`))!;
    expect(asked).toEqual(['/apk/version?site=a', '/moved']);
    prompt._updateNow();
    // The package link is built by the same rule as the request: own path dropped, query kept.
    expect(opened).toEqual([`http://127.0.0.1:${port}/apk/latest?site=a`]);
  });

  test('the screen gone between the answer and the prompt: no prompt', async () => {
    const screen = { attached: true };
    const address = await server((req, res) => {
      // The flag drops while the request is under way, so the screen has to be looked at again
      // after the answer. The recorded path below proves that the request was really sent.
      screen.attached = false;
      versions({ version: '9.9.9', min: '9.9.9' })(req, res);
    });
    expect(await check(address, screen)).toBeNull();
    expect(asked).toEqual(['/apk/version']);
  });

  test('an unusable address, a refused connection and a failing store end the check silently', async () => {
    expect(await check('not a url')).toBeNull();
    expect(await check('http://127.0.0.1:1/')).toBeNull();
    undo.push(
      installServices({
        preferences: {
          ...prefs,
          getString: async () => {
            throw new Error('store broken');
          },
        },
      }),
    );
    const address = await server(versions({ version: '1.2.12' }));
    // The optional prompt depends on the stored dismissal, so a store that cannot be read means no
    // prompt.
    expect(await check(address)).toBeNull();
    // The forced form never reads the store.
    expect((await check(await server(versions({ version: '2', min: '2' }))))?.forced).toBe(true);
  });

  test('"下次再说" with a failing store and "立即更新" with a failing launcher still close the prompt', async () => {
    undo.push(
      installServices({
        preferences: {
          ...prefs,
          setString: async () => {
            throw new Error('disk full');
          },
        },
        launcher: {
          openExternal: () => {
            // Thrown at once and not as a rejected promise, so handling only rejections would not
            // catch it.
            throw new Error('no browser');
          },
        },
      }),
    );
    const address = await server(versions({ version: '1.2.12' }));
    const later = (await check(address))!;
    await later._later();
    expect(later.open).toBe(false);
    // The version could not be stored, so the same release prompts again.
    const now = (await check(address))!;
    now._updateNow();
    // Nothing is awaited in between: the prompt has to be closed by the time _updateNow returns.
    expect(now.open).toBe(false);
    expect(openUpdatePrompts()).toEqual([]);
  });

  test('the request uses the specified limits, validates certificates and caps the body', async () => {
    expect(UPDATE_CHECK_DELAY_MS).toBe(4000);
    expect(UPDATE_CHECK_LIMITS).toEqual({ connectMs: 4000, headMs: 4000, bodyMs: 4000 });
    await check(await server(versions({ version: '1.2.11' })));
    expect(clients).toHaveLength(1);
    expect(clients[0].options).toEqual({ connectTimeoutMs: 4000 });
    expect(clients[0].bodies).toEqual([{ timeoutMs: 4000, maxBytes: JSON_BODY_MAX_BYTES }]);
  });
});

describe('fetchVersionInfo limits', () => {
  // connectMs is far above headMs, so the 300 ms for the head run out first, whether the
  // connection never opens or the server stays silent.
  const limits = { connectMs: 5000, headMs: 300, bodyMs: 300 };

  test('one limit covers connecting and waiting for the head', async () => {
    const port = await blackholePort(cleanups);
    const error = await failure(fetchVersionInfo(parseUri(`http://127.0.0.1:${port}/`)!, limits));
    expect(error.kind).toBe('timeout');

    const silent = await server(() => undefined);
    expect((await failure(fetchVersionInfo(parseUri(silent)!, limits))).kind).toBe('timeout');
  });

  test('a body that never ends fails at its own limit', async () => {
    const address = await server((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // The head and a piece of the body arrive, so the head limit is met and only the body limit
      // can end the read.
      res.write('{"version":"');
    });
    expect((await failure(fetchVersionInfo(parseUri(address)!, limits))).kind).toBe('timeout');
  });
});

describe('checkAfterHome', () => {
  test('asks 4 seconds after it was called, with the same screen and configuration', () => {
    jest.useFakeTimers();
    const checkNow = jest.spyOn(AppUpdate, 'checkNow').mockResolvedValue();
    try {
      const screen = { attached: true };
      const config = new AppConfig('http://127.0.0.1:9/');
      expect(AppUpdate.checkAfterHome(screen, config)).toBeUndefined();
      // One millisecond short of the delay nothing may have started; the next one starts the
      // check.
      jest.advanceTimersByTime(3999);
      expect(checkNow).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(checkNow).toHaveBeenCalledTimes(1);
      // The very same object is needed, because `attached` can still change after the call.
      expect(checkNow.mock.calls[0][0]).toBe(screen);
      expect(checkNow.mock.calls[0][1]).toBe(config);
    } finally {
      checkNow.mockRestore();
    }
  });

  test('the screen gone within the 4 seconds: no request at all', async () => {
    jest.useFakeTimers();
    const screen = { attached: true };
    AppUpdate.checkAfterHome(screen, new AppConfig('http://127.0.0.1:9/'));
    jest.advanceTimersByTime(2000);
    screen.attached = false;
    // The async form lets promise callbacks run between timers, so a request started late would
    // still be noticed.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(clients).toEqual([]);
  });
});
