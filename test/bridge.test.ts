/*
 * Tests the calls a web page can make into the app, from the reading of scan and payment results
 * to the whole message path. The first groups call scanQr, appPay and their result readers
 * directly, with a fake payment channel. The later ones use `harness`, which joins a page running
 * in its own JavaScript context to a JavaScriptBridge: the page posts a message, `deliver` hands
 * it to the bridge, and the reply is injected into the page as a script. Nothing moves by itself
 * there, so a test has to call `deliver` and then wait for `flush` before it looks at the outcome.
 */
import {
  appPay,
  JavaScriptBridge,
  PAY_CHANNEL,
  PAY_METHOD,
  payResultFor,
  scanQr,
  scanResultFor,
  TEXT_NOT_OUR_CODE,
  TEXT_PAY_BAD_ARGUMENTS,
  TEXT_PAY_NO_RESULT,
  TEXT_PAY_UNSUPPORTED,
} from '../src/pages/web_page/bridge';
import {
  BRIDGE_ERRORS,
  BRIDGE_LIMITS,
  newBridgeToken,
  pageScript,
  replyScript,
} from '../src/pages/web_page/bridge_script';
import type { WebController } from '../src/pages/web_page/web_view_types';
import {
  PaymentNotImplementedError,
  PaymentPlatformError,
  type PaymentChannel,
} from '../src/platform/payment';
import { bridgePage, settle, type BridgePage } from './support/bridge_page';

const SITE = 'https://exam.example.com/';
const TOKEN = 'a'.repeat(32);

describe('scanQr results', () => {
  // Only a missing or empty text means cancel; blanks alone are a failed scan. Links are trimmed
  // and normalised: scheme and host become lower case, the default port 443 and "./" disappear,
  // while the case of the path stays, as in "/A".
  it.each([
    ['closed without a text', undefined, { code: 'cancel' }],
    ['an empty text', '', { code: 'cancel' }],
    [
      'a blank-padded https link, trimmed into normal form',
      '  https://Exam.Example.com:443/invite/./a?code=7  ',
      { code: 'success', url: 'https://exam.example.com/invite/a?code=7' },
    ],
    ['a capital scheme', 'HTTP://EXAM.EXAMPLE.COM/A', { code: 'success', url: 'http://exam.example.com/A' }],
    ['a plain number', '6901234567892', { code: 'fail', message: TEXT_NOT_OUR_CODE }],
    ['a Wi-Fi code', 'WIFI:S:Home;T:WPA;P:secret;;', { code: 'fail', message: TEXT_NOT_OUR_CODE }],
    ['another scheme', 'weixin://dl/business/?t=x', { code: 'fail', message: TEXT_NOT_OUR_CODE }],
    ['only blanks (not empty)', '   ', { code: 'fail', message: TEXT_NOT_OUR_CODE }],
  ])('%s', async (_name, text, expected) => {
    expect(await scanQr(async () => text)).toEqual(expected);
  });

  it('words an error while scanning, and keeps "code" first', async () => {
    const result = await scanQr(async () => {
      throw new Error('camera exploded');
    });
    expect(result).toEqual({ code: 'fail', message: '扫码失败：camera exploded' });
    // The order of the keys is compared too, which toEqual would not do.
    expect(Object.keys(scanResultFor('https://a.example/'))).toEqual(['code', 'url']);
  });
});

/** A payment module that records what it is given and answers as told. */
function module(answer: (argument: unknown) => Promise<unknown>) {
  // Each call is noted before the answer runs, so calls that end in an error are counted as well.
  const calls: { channel: string; method: string; argument: unknown }[] = [];
  const channel: PaymentChannel = {
    invoke: async (name, method, argument) => {
      calls.push({ channel: name, method, argument });
      return answer(argument);
    },
  };
  return { calls, channel };
}

describe('appPay', () => {
  // Each row is the whole argument list. In the list case the first argument is itself an array,
  // which must not pass as an object although typeof says so.
  it.each([
    ['no argument', []],
    ['a text', ['prepay']],
    ['a list', [[{ prepayId: 'x' }]]],
    ['null', [null]],
    ['a number', [7]],
  ])('refuses %s without reaching the module', async (_name, args) => {
    const pay = module(async () => ({ errCode: 0 }));
    expect(await appPay(args, pay.channel)).toEqual({ code: 'fail', message: TEXT_PAY_BAD_ARGUMENTS });
    expect(pay.calls).toEqual([]);
  });

  it('hands the first object on unchanged and ignores further arguments', async () => {
    const pay = module(async () => ({ errCode: 0 }));
    const params = { prepayId: 'wx1', nested: { sign: 'abc' } };
    await appPay([params, 'more', 3], pay.channel);
    expect(pay.calls).toHaveLength(1);
    expect(pay.calls[0].channel).toBe(PAY_CHANNEL);
    expect(pay.calls[0].method).toBe(PAY_METHOD);
    // toBe asks for the same object, so the parameters are neither copied nor filtered.
    expect(pay.calls[0].argument).toBe(params);
    // Written out as literals, so that changing either name is noticed here.
    expect(PAY_CHANNEL).toBe('morvia/app_pay');
    expect(PAY_METHOD).toBe('wechatPay');
  });

  // 0 means success, -2 cancel and other codes fail. Fractions are cut toward zero: 3.7 gives 3,
  // and -0.5 gives 0 and so success. That must be a plain 0, since toEqual tells it from -0. A
  // missing or null errCode becomes -1. A reply that is not a map gives a failure without any
  // errCode.
  it.each([
    ['errCode 0', { errCode: 0 }, { code: 'success', errCode: 0, message: '' }],
    [
      '-2 with errStr',
      { errCode: -2, errStr: '用户取消' },
      { code: 'cancel', errCode: -2, message: '用户取消' },
    ],
    ['0.0 (JSON text)', JSON.parse('{"errCode":0.0}'), { code: 'success', errCode: 0, message: '' }],
    ['3.7', { errCode: 3.7 }, { code: 'fail', errCode: 3, message: '' }],
    ['-0.5', { errCode: -0.5 }, { code: 'success', errCode: 0, message: '' }],
    ['absent', { errStr: 'x' }, { code: 'fail', errCode: -1, message: 'x' }],
    ['null', { errCode: null, errStr: null }, { code: 'fail', errCode: -1, message: '' }],
    ['errStr not a text', { errCode: 5, errStr: 12 }, { code: 'fail', errCode: 5, message: '12' }],
    ['a text instead of a map', 'ok', { code: 'fail', message: TEXT_PAY_NO_RESULT }],
    ['a list instead of a map', [0], { code: 'fail', message: TEXT_PAY_NO_RESULT }],
    ['no reply', undefined, { code: 'fail', message: TEXT_PAY_NO_RESULT }],
    ['null reply', null, { code: 'fail', message: TEXT_PAY_NO_RESULT }],
  ])('reads a reply: %s', async (_name, reply, expected) => {
    const pay = module(async () => reply);
    const result = await appPay([{}], pay.channel);
    expect(result).toEqual(expected);
    // Compares the order of the keys and shows that no key is present with the value undefined,
    // which toEqual would let pass.
    expect(Object.keys(result)).toEqual(Object.keys(expected));
  });

  it.each([
    ['a text', '0'],
    ['a boolean', true],
    ['NaN', NaN],
    ['a map', { n: 1 }],
  ])('fails the call when errCode is %s', async (_name, errCode) => {
    // A present errCode of the wrong type is an error and is not converted; the text '0' would
    // otherwise read as a paid order.
    expect(() => payResultFor({ errCode })).toThrow(/errCode/);
    await expect(appPay([{}], module(async () => ({ errCode })).channel)).rejects.toThrow(/errCode/);
  });

  // The platform error's message is used, or its code when it has none. These errors become a
  // normal result object, unlike the unexpected error in the test after this one.
  it.each([
    ['a platform error with a message', new PaymentPlatformError('PAY_FAILED', '签名错误'), '签名错误'],
    ['a platform error without one', new PaymentPlatformError('PAY_FAILED'), 'PAY_FAILED'],
    ['a missing module', new PaymentNotImplementedError(PAY_CHANNEL, PAY_METHOD), TEXT_PAY_UNSUPPORTED],
  ])('answers %s', async (_name, error, message) => {
    const pay = module(async () => {
      throw error;
    });
    expect(await appPay([{}], pay.channel)).toEqual({ code: 'fail', message });
  });

  it('lets any other channel error fail the call', async () => {
    const pay = module(async () => {
      throw new TypeError('channel broken');
    });
    await expect(appPay([{}], pay.channel)).rejects.toThrow('channel broken');
  });
});

// The page side runs in a real JavaScript context of its own, as in a web view.

type Page = BridgePage;
const page = (href: string, script = pageScript({ token: TOKEN, origin: 'https://exam.example.com' })) =>
  bridgePage(href, script);

/** A web view whose main frame shows `current`; replies run there. */
function webView(current: () => Page): WebController & { injected: string[] } {
  const injected: string[] = [];
  return {
    injected,
    loadUrl: async () => undefined,
    reload: async () => undefined,
    goBack: () => undefined,
    canGoBack: () => false,
    // The script runs in whatever page is current at that moment, as in a real web view. Taking
    // `current` as a function makes a reply sent after `navigate` land in the new page.
    injectJavaScript(script) {
      injected.push(script);
      current().run(script);
    },
  };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  // The executor runs at once, so `resolve` is set before the function returns.
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * setImmediate fires after the pending promise callbacks, so chains that wait on nothing else have
 * finished by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Keeps one bridge over a page that can be replaced. `pay.next` decides how the next payment
 * answers, `payments` collects what reached the channel and `controller.injected` the reply
 * scripts. With the defaults each payment succeeds and the screen is attached.
 */
function harness(href = SITE) {
  let current = page(href);
  const controller = webView(() => current);
  let attached = true;
  const bridge = new JavaScriptBridge({
    controller,
    siteUrl: () => SITE,
    attached: () => attached,
    token: TOKEN,
  });
  const payments: unknown[][] = [];
  const pay: { next: () => Promise<unknown> } = { next: async () => ({ errCode: 0 }) };
  const channel: PaymentChannel = {
    invoke: async (_channel, _method, argument) => {
      payments.push([argument]);
      return pay.next();
    },
  };
  bridge.register('appPay', (args) => appPay(args, channel));
  bridge.register('scanQr', async () => ({ code: 'cancel' }));
  /** Delivers what the page posted, as the web view would, with `url` as the sender. */
  const deliver = (url = current.context.location.href) => {
    // Taking the messages out of the list makes sure that each is delivered only once.
    const messages = current.posted.splice(0);
    for (const data of messages) bridge.handleMessage({ url, data });
  };
  return {
    bridge,
    controller,
    payments,
    pay,
    deliver,
    // A getter, so that `h.page` is the new page after `navigate`; a plain property would keep the
    // first one.
    get page() {
      return current;
    },
    navigate(to: string) {
      current = page(to);
    },
    detach() {
      attached = false;
    },
  };
}

/** Starts an "appPay" call whose payment answers when the test says. */
async function callWaitingForPayment(h: ReturnType<typeof harness>) {
  const answer = deferred<unknown>();
  h.pay.next = () => answer.promise;
  h.page.context.morvia!.callHandler('appPay', {});
  h.deliver();
  // After this wait the payment has started and its call is in flight, with only the answer
  // outstanding.
  await flush();
  return answer;
}

describe('the bridge between page and app', () => {
  it('resolves a call with the result object, sent to the page as JSON', async () => {
    const h = harness();
    const call = settle(h.page.context.morvia!.callHandler('appPay', { prepayId: 'wx1' }));
    h.deliver();
    await flush();
    expect(h.payments).toEqual([[{ prepayId: 'wx1' }]]);
    expect(call).toEqual({ state: 'resolved', value: { code: 'success', errCode: 0, message: '' } });
  });

  it('keeps two calls in flight apart: each gets its own answer', async () => {
    const h = harness();
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    // shift hands the first promise to the first call and the second to the second.
    const answers = [first.promise, second.promise];
    h.pay.next = () => answers.shift()!;
    const a = settle(h.page.context.morvia!.callHandler('appPay', { n: 1 }));
    const b = settle(h.page.context.morvia!.callHandler('appPay', { n: 2 }));
    h.deliver();
    await flush();
    expect(h.payments).toHaveLength(2);
    // Answered in reverse order: a bridge that matched replies by arrival would settle `a` here.
    second.resolve({ errCode: -2, errStr: 'second' });
    await flush();
    expect(a.state).toBe('pending');
    expect(b).toEqual({ state: 'resolved', value: { code: 'cancel', errCode: -2, message: 'second' } });
    first.resolve({ errCode: 0 });
    await flush();
    expect(a).toEqual({ state: 'resolved', value: { code: 'success', errCode: 0, message: '' } });
  });

  it('sends the arguments as they are on a page that overrides toJSON and JSON after the script ran', async () => {
    const h = harness();
    // The page changes its globals after the bridge script ran. A script that looked up
    // JSON.stringify only at the time of the call would post the replaced text.
    h.page.run(`
      Array.prototype.toJSON = function () { return 'an array'; };
      Object.prototype.toJSON = function () { return 'an object'; };
      JSON.stringify = function () { return '"replaced"'; };
      JSON.parse = function () { return 'replaced'; };
    `);
    // Made in the page, as the page's own dates are.
    const when = h.page.run('new Date(Date.UTC(2026, 0, 2, 3, 4, 5))');
    const args = { prepayId: 'wx1', items: [1, 'two', null, [true]], skipped: undefined, when, nan: NaN };
    const call = settle(h.page.context.morvia!.callHandler('appPay', args));
    h.deliver();
    await flush();
    // The usual JSON rules still apply: the undefined field is left out, the date becomes its ISO
    // text and NaN becomes null.
    expect(h.payments).toEqual([
      [{ prepayId: 'wx1', items: [1, 'two', null, [true]], when: '2026-01-02T03:04:05.000Z', nan: null }],
    ]);
    expect(call.state).toBe('resolved');
  });

  it('rejects a call whose arguments cannot be written as JSON, as JSON.stringify would', async () => {
    const h = harness();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    const calls = [cyclic, BigInt(1)].map((arg) => settle(h.page.context.morvia!.callHandler('appPay', arg)));
    await flush();
    expect(calls.map((c) => c.state)).toEqual(['rejected', 'rejected']);
    expect(String(calls[0].value)).toMatch(new RegExp(`^${BRIDGE_ERRORS.notJson}: cyclic`));
    // The refusal happens on the page, so no message was posted to the app.
    expect(h.page.posted).toEqual([]);
  });

  it('rejects an unknown handler and an error that escapes a handler', async () => {
    const h = harness();
    // A text as errCode makes appPay throw, which serves here as the error escaping a handler.
    h.pay.next = async () => ({ errCode: 'zero' });
    const unknown = settle(h.page.context.morvia!.callHandler('share', 1));
    const escaped = settle(h.page.context.morvia!.callHandler('appPay', {}));
    h.deliver();
    await flush();
    expect(unknown).toEqual({ state: 'rejected', value: BRIDGE_ERRORS.unknownHandler('share') });
    expect(escaped.state).toBe('rejected');
    expect(String(escaped.value)).toMatch(/errCode/);
  });

  it('answers only the configured host: a page or frame of another host never reaches the module', async () => {
    const h = harness();
    h.page.context.morvia!.callHandler('appPay', { prepayId: 'wx1' });
    // The same call as a frame of another host posts it: the web view names that sender.
    h.deliver('https://pay.evil.example');
    h.page.context.morvia!.callHandler('appPay', { prepayId: 'wx1' });
    // This host merely begins with the configured one, so comparing prefixes would let it through.
    h.deliver('https://exam.example.com.evil.example/');
    await flush();
    expect(h.payments).toEqual([]);
    // A foreign sender gets no error reply either, only silence.
    expect(h.controller.injected).toEqual([]);

    // And the page script does not even offer itself on another host.
    const other = page('https://accounts.example.org/signin');
    expect(other.context.morvia).toBeUndefined();
  });

  it('does not hand an answer to a page of another host the main frame moved on to', async () => {
    const h = harness();
    const answer = await callWaitingForPayment(h);
    h.navigate('https://accounts.example.org/');
    const captured: unknown[] = [];
    // Takes the place of the page's reply function, to catch any answer that gets through.
    h.page.context.__morviaBridge = (...args: unknown[]) => captured.push(args);
    answer.resolve({ errCode: 0 });
    await flush();
    // The reply script is injected all the same, because the payment was started by the right
    // page. It is the script itself that checks where it runs and then does nothing.
    expect(h.controller.injected).toHaveLength(1);
    expect(captured).toEqual([]);
  });

  it('drops answers once the screen is gone, and starts nothing for later calls', async () => {
    const h = harness();
    const answer = await callWaitingForPayment(h);
    // The screen goes while a payment is open, so both the late answer and the new call below come
    // too late. The single payment counted is the earlier one.
    h.detach();
    answer.resolve({ errCode: 0 });
    h.page.context.morvia!.callHandler('appPay', {});
    h.deliver();
    await flush();
    expect(h.payments).toHaveLength(1);
    expect(h.controller.injected).toEqual([]);
  });

  it('lets only so many calls wait at once', async () => {
    const h = harness();
    // A promise that never settles keeps its place taken for the rest of the test.
    h.pay.next = () => new Promise(() => undefined);
    const calls = Array.from({ length: BRIDGE_LIMITS.maxInFlight + 1 }, (_, n) =>
      settle(h.page.context.morvia!.callHandler('appPay', { n })),
    );
    h.deliver();
    await flush();
    expect(h.payments).toHaveLength(BRIDGE_LIMITS.maxInFlight);
    // The index is that of the one call beyond the limit. It is rejected at once instead of being
    // queued, and the payments above show that it never started.
    expect(calls[BRIDGE_LIMITS.maxInFlight]).toEqual({
      state: 'rejected',
      value: BRIDGE_ERRORS.tooManyInFlight,
    });
  });
});

describe('bad input from the page', () => {
  // A valid call in which single fields can be replaced. A field given as undefined is left out by
  // JSON.stringify, which is how the row without a token is made.
  const call = (fields: Record<string, unknown>) =>
    JSON.stringify({ morvia: 'call', token: TOKEN, id: 'p-1', name: 'appPay', args: [{}], ...fields });
  let nested: unknown = {};
  // A hundred levels are well past maxDepth, which is 32.
  for (let i = 0; i < 100; i++) nested = { nested };

  // Without the right token and a well-formed id there is no caller to answer, so these end in
  // silence. The oversized message is dropped in the same way although its token is right.
  it.each([
    ['not JSON', '{appPay'],
    ['JSON but not an object', '[1,2]'],
    ['not a text', 42],
    ['a megabyte of arguments', call({ args: [{ blob: 'x'.repeat(1024 * 1024) }] })],
    ['a forged token', call({ token: 'b'.repeat(32) })],
    ['no token', call({ token: undefined })],
    ['an id of the wrong shape', call({ id: '<script>' })],
    ['a numeric id', call({ id: 1 })],
    ['a reply posing as a call', JSON.stringify({ morvia: 'reply', token: TOKEN, id: 'p-1', value: {} })],
  ])('%s: dropped, nothing reaches the module', async (_name, data) => {
    const h = harness();
    expect(() => h.bridge.handleMessage({ url: SITE, data: data as string })).not.toThrow();
    await flush();
    expect(h.payments).toEqual([]);
    expect(h.controller.injected).toEqual([]);
  });

  // With the token and an id the page waits for an answer: it gets an error, never silence.
  it.each([
    ['arguments that are not a list (a page whose arrays have a toJSON)', call({ args: '[{}]' })],
    ['arguments that are an object', call({ args: { 0: {} } })],
    ['too many arguments', call({ args: new Array(BRIDGE_LIMITS.maxArgs + 1).fill({}) })],
    ['arguments nested 100 deep', call({ args: [nested] })],
    ['a name that is not a text', call({ name: ['appPay'] })],
  ])('%s: answered with an error, nothing reaches the module', async (_name, data) => {
    const h = harness();
    h.bridge.handleMessage({ url: SITE, data });
    await flush();
    expect(h.payments).toEqual([]);
    // The whole script is compared, so the reply must carry the id "p-1" of the call and must be
    // the only one.
    expect(h.controller.injected).toEqual([
      replyScript({
        token: TOKEN,
        origin: 'https://exam.example.com',
        id: 'p-1',
        ok: false,
        value: BRIDGE_ERRORS.badCall,
      }),
    ]);
  });

  it('survives a message that is not even a message', () => {
    const h = harness();
    // The last row is an object of the right shape whose url is a number; the others lack both
    // fields or are no object.
    for (const message of [null, undefined, {}, { url: 5, data: '{}' }]) {
      expect(() => h.bridge.handleMessage(message as never)).not.toThrow();
    }
  });

  it('starts a repeated id only once while the first is in flight', async () => {
    const h = harness();
    h.pay.next = () => new Promise(() => undefined);
    h.bridge.handleMessage({ url: SITE, data: call({}) });
    // Both messages carry the id "p-1". A second start would mean a second payment for one call.
    h.bridge.handleMessage({ url: SITE, data: call({}) });
    await flush();
    expect(h.payments).toHaveLength(1);
  });

  it('rejects on the page itself what it may not post, and ignores forged replies', async () => {
    const h = harness();
    const big = settle(
      h.page.context.morvia!.callHandler('appPay', { blob: 'x'.repeat(BRIDGE_LIMITS.maxMessageChars) }),
    );
    const cyclic = settle(
      h.page.run('var o = {}; o.o = o; morvia.callHandler("appPay", o)') as Promise<unknown>,
    );
    await flush();
    expect(big).toEqual({ state: 'rejected', value: BRIDGE_ERRORS.tooLarge });
    expect(cyclic.state).toBe('rejected');
    expect(h.page.posted).toEqual([]);

    const pending = settle(h.page.context.morvia!.callHandler('scanQr'));
    // The forged replies below use the genuine id, so the token is the only thing wrong with them.
    const id = (JSON.parse(h.page.posted[0]) as { id: string }).id;
    h.page.run(
      replyScript({ token: 'forged', origin: 'https://exam.example.com', id, ok: true, value: 'x' }),
    );
    // Tries to overwrite the reply function and then calls it with a wrong token. The genuine
    // answer further down still has to arrive, so the assignment must not have displaced the
    // function.
    h.page.run('__morviaBridge = function () {}; window.__morviaBridge("forged", "' + id + '", true, 1)');
    await flush();
    expect(pending.state).toBe('pending');
    h.deliver();
    await flush();
    expect(pending).toEqual({ state: 'resolved', value: { code: 'cancel' } });
  });

  it('installs once per page even when the web view runs the script twice', () => {
    const p = page(SITE);
    const first = p.context.morvia;
    // The second run brings another token. Replacing the first installation would strand calls
    // already waiting for replies with the old one.
    p.run(pageScript({ token: 'other', origin: 'https://exam.example.com' }));
    expect(p.context.morvia).toBe(first);
  });
});

it('makes a fresh 128-bit token each time', () => {
  const a = newBridgeToken();
  // 32 hexadecimal digits of 4 bits each make the 128 bits.
  expect(a).toMatch(/^[0-9a-f]{32}$/);
  expect(newBridgeToken()).not.toBe(a);
});

it('pins the bounds on what a page may post', () => {
  // The table below writes 16 arguments and its nesting depths as plain numbers, so it depends on
  // these values.
  expect(BRIDGE_LIMITS).toMatchObject({ maxMessageChars: 65536, maxArgs: 16, maxDepth: 32, maxInFlight: 8 });
});

describe('every call the page makes settles', () => {
  // Wraps a leaf in objects and arrays by turns, beginning with an object: two levels give [{
  // value: 'leaf' }].
  const nestedIn = (levels: number): unknown => {
    let value: unknown = 'leaf';
    for (let i = 0; i < levels; i++) value = i % 2 ? [value] : { value };
    return value;
  };
  const PAID = { code: 'success', errCode: 0, message: '' };
  const x = (n: number) => 'x'.repeat(n);
  /** `room`: how many more characters the message may hold when the blob is empty. */
  type Args = (room: number) => unknown[];
  // Each limit has a row that just fits and one just past it: names of 64 and 65 characters, 16
  // and 17 arguments, messages of exactly the limit and one more. The object around nestedIn(30)
  // adds a level, which makes 31. A quote takes two characters in JSON, so room / 2 + 1 of them
  // need more than `room`.
  const rows: [string, unknown, Args, { state: string; value: unknown }][] = [
    ['"appPay" with an object', 'appPay', () => [{ prepayId: 'wx1' }], { state: 'resolved', value: PAID }],
    ['"scanQr"', 'scanQr', () => [], { state: 'resolved', value: { code: 'cancel' } }],
    [
      '"appPay" without an object',
      'appPay',
      () => ['wx1'],
      { state: 'resolved', value: { code: 'fail', message: TEXT_PAY_BAD_ARGUMENTS } },
    ],
    [
      'an unknown handler',
      'share',
      () => [],
      { state: 'rejected', value: BRIDGE_ERRORS.unknownHandler('share') },
    ],
    ['an empty name', '', () => [], { state: 'rejected', value: BRIDGE_ERRORS.badName }],
    [
      'a name at the limit',
      x(64),
      () => [],
      { state: 'rejected', value: BRIDGE_ERRORS.unknownHandler(x(64)) },
    ],
    ['a name past the limit', x(65), () => [], { state: 'rejected', value: BRIDGE_ERRORS.badName }],
    ['16 arguments', 'appPay', () => [{}, ...new Array(15).fill(1)], { state: 'resolved', value: PAID }],
    [
      '17 arguments',
      'appPay',
      () => [{}, ...new Array(16).fill(1)],
      { state: 'rejected', value: BRIDGE_ERRORS.tooManyArgs },
    ],
    [
      'an argument nested 31 levels',
      'appPay',
      () => [{ deep: nestedIn(30) }],
      { state: 'resolved', value: PAID },
    ],
    [
      'an argument nested 32 levels',
      'appPay',
      () => [{ deep: nestedIn(31) }],
      { state: 'rejected', value: BRIDGE_ERRORS.tooDeep },
    ],
    [
      'a message at the size limit',
      'appPay',
      (room) => [{ blob: x(room) }],
      { state: 'resolved', value: PAID },
    ],
    [
      'a message one past it',
      'appPay',
      (room) => [{ blob: x(room + 1) }],
      { state: 'rejected', value: BRIDGE_ERRORS.tooLarge },
    ],
    // The limit is on the JSON text: a quote takes two characters there.
    [
      'quotes that double in JSON',
      'appPay',
      (room) => [{ blob: '"'.repeat(room / 2 + 1) }],
      { state: 'rejected', value: BRIDGE_ERRORS.tooLarge },
    ],
    [
      'a BigInt',
      'appPay',
      () => [{ amount: BigInt(1) }],
      { state: 'rejected', value: expect.stringMatching(/^arguments are not JSON: /) },
    ],
    [
      'an undefined argument, sent as null',
      'appPay',
      () => [undefined],
      { state: 'resolved', value: { code: 'fail', message: TEXT_PAY_BAD_ARGUMENTS } },
    ],
  ];

  it.each(rows)('%s', async (_label, name, args, outcome) => {
    const h = harness();
    const morvia = h.page.context.morvia!;
    // A first call shows how long a message with an empty blob is; the next id is as long.
    void morvia.callHandler('appPay', { blob: '' });
    // For example, a first message of 100 characters would leave 65436 for the blob, since the
    // limit is 65536.
    const room = BRIDGE_LIMITS.maxMessageChars - h.page.posted[0].length;
    h.deliver();
    await flush();
    h.payments.splice(0);

    const call = settle(morvia.callHandler(name, ...args(room)));
    // Read before `deliver`, which empties the list: 1 if the page sent the call, 0 if it refused
    // the call itself.
    const posted = h.page.posted.length;
    h.deliver();
    await flush();
    expect(call).toEqual(outcome);
    // What the page refused itself never reached the app, and the app dropped nothing it got.
    const answered = h.controller.injected.length - 1;
    // One is taken off for the answer to the first call. A refused call gives 0 on both sides, a
    // posted one 1, so a message the app dropped without an answer would show as 0 against 1.
    expect(answered).toBe(posted);
  });

  it('a call waiting when the page is left is rejected on the page', async () => {
    const h = harness();
    h.pay.next = () => new Promise(() => undefined);
    const waiting = settle(h.page.context.morvia!.callHandler('appPay', {}));
    h.deliver();
    await flush();
    // The payment never answers, so the rejection can only come from the page when it is left.
    h.page.leave();
    await flush();
    expect(waiting).toEqual({ state: 'rejected', value: BRIDGE_ERRORS.pageLeft });
  });

  it('a call in flight gets exactly one answer, even when its result is not JSON', async () => {
    const h = harness();
    // A BigInt cannot be written as JSON, so the failure comes after the handler has finished. The
    // call must still be answered, once, with an error.
    h.bridge.register('odd', async () => ({ amount: BigInt(1) }));
    const call = settle(h.page.context.morvia!.callHandler('odd'));
    h.deliver();
    await flush();
    expect(call.state).toBe('rejected');
    expect(h.controller.injected).toHaveLength(1);
  });
});
