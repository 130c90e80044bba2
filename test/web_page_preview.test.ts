/**
 * @jest-environment jsdom
 */
import {
  FrameDriver,
  frameAllowFor,
  MEDIA_ALLOW,
  type AddressCheck,
  type FrameEvents,
} from '../src/pages/web_page/frame_driver';

/**
 * The configured site for these tests. It names no port, so it has the https default: an address
 * that spells out :443 still has the same origin, while :8080 or plain http does not.
 */
const SITE = 'https://exam.example.com/';

/**
 * Flattens the callbacks into strings in one shared list, so a single toEqual checks which
 * callbacks ran, with what values and in what order across kinds. onNavigation is the one whose
 * return value matters: it passes on the test's answer, and by default allows the navigation.
 */
function recorder(answer: (url: string) => boolean = () => true) {
  const calls: string[] = [];
  const events: FrameEvents = {
    onLoadStart: (url) => calls.push(`start ${url}`),
    onLoadStop: (url) => calls.push(`stop ${url}`),
    onProgress: (percent) => calls.push(`progress ${percent}`),
    onTitle: (title) => calls.push(`title ${title}`),
    onNavigation: (url) => {
      calls.push(`navigation ${url}`);
      return answer(url);
    },
    onNewWindow: (url) => calls.push(`window ${url}`),
    onDownloadStart: (url) => calls.push(`download ${url}`),
    onLoadError: (error) => calls.push(`error ${error.url} ${error.description} ${error.mainFrame}`),
    onCrossOrigin: (cross) => calls.push(`cross-origin ${cross}`),
  };
  return { calls, events };
}

/** Unless a test says otherwise, every address asked about answers. */
const answers: AddressCheck = async () => null;

/**
 * Events and site are handed over as functions, not values, so the driver can ask for the current
 * ones at each use. The last test relies on this when it changes the site between two loads.
 */
function drive(frame: HTMLIFrameElement, answer?: (url: string) => boolean, check = answers) {
  const { calls, events } = recorder(answer);
  return {
    calls,
    driver: new FrameDriver(
      frame,
      () => events,
      () => SITE,
      check,
    ),
  };
}

/**
 * The frame has to be attached: an iframe outside a document has no contentWindow or
 * contentDocument to work with. The other helpers can leave theirs detached because they define
 * contentWindow themselves.
 */
function frameInDocument(): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  document.body.appendChild(frame);
  return frame;
}

/** A frame showing a page of another origin: the browser refuses every look inside. */
function crossOriginFrame(src: string): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.src = src;
  // An own property on this element shadows the getter inherited from the iframe prototype, so
  // other frames are unaffected.
  Object.defineProperty(frame, 'contentWindow', {
    get() {
      throw new DOMException('Blocked a frame', 'SecurityError');
    },
  });
  return frame;
}

/** A frame whose same-origin page moves through `hrefs` as the test says. */
function sameOriginFrame() {
  /** `unreadable`: the frame shows a document the app may not read (the browser's error page). */
  const page = { href: `${SITE}a`, title: '', unreadable: false };
  const back = jest.fn();
  const win = {
    document: {
      get title() {
        return page.title;
      },
      addEventListener: jest.fn(),
    },
    location: {
      get href() {
        return page.href;
      },
      reload: jest.fn(),
    },
    history: { back },
    addEventListener: jest.fn(),
    open: null as unknown,
  };
  const frame = document.createElement('iframe');
  Object.defineProperty(frame, 'contentWindow', {
    // The flag is read at each access, so one element can turn from readable to unreadable in the
    // middle of a test, as a frame does when a reload ends on an error page. Nothing here fires a
    // load event: a test changes page and then calls handleLoad itself.
    get: () => {
      if (page.unreadable) throw new DOMException('Blocked a frame', 'SecurityError');
      return win;
    },
  });
  return { frame, page, back, win };
}

// The whole origin has to match: scheme, host and port. The table includes a host that merely
// begins with the site's name (exam.example.com.evil.net), which a prefix comparison would let
// through, and text that cannot be parsed, which must give null and not throw.
test.each([
  [`${SITE}exam/1`, MEDIA_ALLOW],
  ['https://exam.example.com:443/exam/1', MEDIA_ALLOW],
  ['http://exam.example.com:8080/', null],
  ['http://exam.example.com/', null],
  ['https://evil.example.com/', null],
  ['https://exam.example.com.evil.net/', null],
  ['not a url', null],
])('a frame showing %j is allowed %j', (url, allow) => {
  expect(frameAllowFor(url, SITE)).toBe(allow);
});

describe("a page of the app's own origin", () => {
  test('reports its title and end of load, and offers its links and windows to the screen', () => {
    const frame = frameInDocument();
    // Allows https addresses only, so the tel: link is the one refused below.
    const { calls, driver } = drive(frame, (url) => url.startsWith('https:'));
    const doc = frame.contentDocument!;
    doc.title = '真题练习';
    doc.body.innerHTML =
      '<a id="tel" href="tel:10086">call</a><a id="web" href="https://exam.example.com/x">x</a>' +
      '<a id="blank" href="https://other.example.com/" target="_blank">new</a>';

    driver.handleLoad();
    // splice(0) returns what was recorded and empties the list, so the next expectation sees new
    // calls only. The frame was never given an address, hence about:blank.
    expect(calls.splice(0)).toEqual(['title 真题练习', 'progress 100', 'stop about:blank']);

    const click = (id: string) => {
      // The event is built with the frame window's own constructor, because the links belong to
      // that window's realm and not to the test's.
      const event = new (frame.contentWindow as Window & typeof globalThis).MouseEvent('click', {
        bubbles: true,
        cancelable: true,
      });
      doc.getElementById(id)!.dispatchEvent(event);
      // True means the driver took the click over and the browser will not follow the link; false
      // means the frame follows it by itself.
      return event.defaultPrevented;
    };
    // The refused tel: link is stopped and the allowed web link is left to the frame. The _blank
    // link is stopped as well, but goes to onNewWindow without onNavigation being asked.
    expect(click('tel')).toBe(true);
    expect(click('web')).toBe(false);
    expect(click('blank')).toBe(true);
    expect(calls.splice(0)).toEqual([
      'navigation tel:10086',
      'navigation https://exam.example.com/x',
      'window https://other.example.com/',
    ]);

    // After handleLoad the page's window.open leads to the screen. It returns null, so the page
    // gets no handle on a new window.
    expect(frame.contentWindow!.open('https://pay.example.com/cashier')).toBeNull();
    expect(calls.splice(0)).toEqual(['window https://pay.example.com/cashier']);
  });

  test('downloads, named targets, modified clicks and links aimed at the top page', () => {
    const frame = frameInDocument();
    const { calls, driver } = drive(frame, (url) => !url.includes('refused'));
    const doc = frame.contentDocument!;
    doc.body.innerHTML =
      '<a id="file" href="https://exam.example.com/files/cet4.pdf" download>pdf</a>' +
      '<a id="named" href="https://exam.example.com/report" target="Report">r</a>' +
      '<a id="plain" href="https://exam.example.com/plain">p</a>' +
      '<a id="top" href="https://exam.example.com/top" target="_TOP">t</a>' +
      '<a id="parent" href="https://other.example.org/refused" target="_parent">o</a>';
    driver.handleLoad();
    calls.splice(0);

    const click = (id: string, init: MouseEventInit = {}) => {
      const event = new (frame.contentWindow as Window & typeof globalThis).MouseEvent('click', {
        bubbles: true,
        cancelable: true,
        ...init,
      });
      doc.getElementById(id)!.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(click('file')).toBe(true);
    expect(click('named')).toBe(true);
    expect(click('plain', { ctrlKey: true })).toBe(true);
    // None of the three asks onNavigation. A Ctrl-click turns a plain link into a new-window
    // request, just as a named target does.
    expect(calls.splice(0)).toEqual([
      'download https://exam.example.com/files/cet4.pdf',
      'window https://exam.example.com/report',
      'window https://exam.example.com/plain',
    ]);

    // Let through, they would replace the preview itself: the frame loads them instead.
    expect(click('parent')).toBe(true);
    // The refused address leaves the frame where it was: the click is stopped and nothing is
    // loaded in its place.
    expect(frame.src).toBe('');
    // Target keywords ignore case, so _TOP counts as _top. The checks that follow do not await
    // anything, so the new src and the start event have to be set while the click is still being
    // handled.
    expect(click('top')).toBe(true);
    expect(frame.src).toBe('https://exam.example.com/top');
    expect(calls.splice(0)).toEqual([
      'navigation https://other.example.org/refused',
      'navigation https://exam.example.com/top',
      'start https://exam.example.com/top',
      'progress 0',
    ]);
  });

  test('history: back only after a second page, and only one step at a time', () => {
    const { frame, page, back } = sameOriginFrame();
    const { driver } = drive(frame);
    // History is counted from the addresses seen at each load: a, then a again (no new entry),
    // then b, which makes one step back possible.
    driver.handleLoad();
    expect(driver.canGoBack()).toBe(false);
    driver.handleLoad(); // a reload of the same page
    expect(driver.canGoBack()).toBe(false);

    page.href = `${SITE}b`;
    driver.handleLoad();
    expect(driver.canGoBack()).toBe(true);
    driver.goBack();
    expect(back).toHaveBeenCalledTimes(1);
    // back is a mock and moves nothing, so the test plays the browser's part: it sets the earlier
    // address and reports the load.
    page.href = `${SITE}a`;
    driver.handleLoad();
    expect(driver.canGoBack()).toBe(false);
    // With no step left, goBack must not touch the history. A frame shares its session history
    // with the page around it, so an extra back could move the app itself.
    driver.goBack();
    expect(back).toHaveBeenCalledTimes(1);
  });

  test('reload reloads the page itself', async () => {
    const { frame, win } = sameOriginFrame();
    const { calls, driver } = drive(frame);
    // No load was reported beforehand, so the address in the start event comes from the page's own
    // location; src was never set on this frame.
    await driver.reload();
    expect(win.location.reload).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([`start ${SITE}a`, 'progress 0']);
  });
});

describe('a page of another origin', () => {
  test('reports only the end of its load, offers no back, and says it is out of reach', () => {
    const frame = crossOriginFrame(SITE);
    const { calls, driver } = drive(frame);
    driver.handleLoad();
    driver.handleLoad();
    // Two loads give two progress and stop pairs but one cross-origin report, since that state did
    // not change. The location cannot be read, so stop carries the frame's src.
    expect(calls).toEqual([
      'cross-origin true',
      'progress 100',
      `stop ${SITE}`,
      'progress 100',
      `stop ${SITE}`,
    ]);
    expect(driver.canGoBack()).toBe(false);
  });

  test('reload loads the last address given again', async () => {
    const frame = crossOriginFrame(`${SITE}start`);
    const { calls, driver } = drive(frame);
    await driver.reload();
    expect(frame.src).toBe(`${SITE}start`);
    expect(calls).toEqual([`start ${SITE}start`, 'progress 0']);
  });
});

describe('a load that ends on a document the app cannot read', () => {
  /** The site's page has loaded; then a reload ends on an unreadable document. */
  async function reloadIntoUnreadable(check: AddressCheck) {
    const asked: string[] = [];
    const setup = sameOriginFrame();
    const { calls, driver } = drive(setup.frame, undefined, (url) => {
      asked.push(url);
      return check(url);
    });
    // This load is readable, which is how the driver learns the address a before the page turns
    // unreadable.
    driver.handleLoad();
    await driver.reload();
    setup.page.unreadable = true;
    // Drops the records of the first load and of the reload's start, so tests see only what the
    // unreadable ending reports.
    calls.splice(0);
    driver.handleLoad();
    // Returns without waiting for the check to answer, so a test can decide what happens before
    // the answer arrives.
    return { ...setup, calls, driver, asked };
  }

  test.each([
    ['no server answers', 'Failed to fetch', [`error ${SITE}a Failed to fetch true`]],
    ['the check runs out of time', 'net::ERR_TIMED_OUT', [`error ${SITE}a net::ERR_TIMED_OUT true`]],
    ['a server answers: a page of another origin', null, []],
  ])('%s: asks the address it was loading, reports %j', async (_case, failure, reported) => {
    const { calls, asked } = await reloadIntoUnreadable(async () => failure);
    await Promise.resolve();
    // One question for two loads: the readable one needed no check.
    expect(asked).toEqual([`${SITE}a`]);
    expect(calls).toEqual(['cross-origin true', 'progress 100', `stop ${SITE}a`, ...reported]);
  });

  test('an answer that comes after the next load has started is dropped', async () => {
    // The placeholder is replaced by the promise's resolve once the driver calls the check, so the
    // test holds the answer back until it chooses to give it.
    let answer: (failure: string | null) => void = () => undefined;
    const { calls, driver } = await reloadIntoUnreadable(
      () => new Promise<string | null>((resolve) => (answer = resolve)),
    );
    // The load of b starts while the question about a is still open. Were the late answer not tied
    // to its own load, an error for a would be reported over b.
    await driver.loadUrl(`${SITE}b`);
    answer('Failed to fetch');
    await Promise.resolve();
    expect(calls.filter((call) => call.startsWith('error'))).toEqual([]);
  });

  test("reload (the error view's retry) loads the page that failed, not the first address", async () => {
    const { frame, driver, calls } = await reloadIntoUnreadable(async () => 'Failed to fetch');
    await Promise.resolve();
    calls.splice(0);
    await driver.reload();
    // The page's own reload is out of reach now and this frame's src was never set, so the address
    // has to come from what the driver remembered.
    expect(frame.src).toBe(`${SITE}a`);
    expect(calls).toEqual([`start ${SITE}a`, 'progress 0']);
  });

  test('an address that is not a web address is not asked about', async () => {
    const asked: string[] = [];
    const frame = crossOriginFrame('about:blank');
    const { calls, driver } = drive(frame, undefined, async (url) => {
      asked.push(url);
      return 'Failed to fetch';
    });
    driver.handleLoad();
    await Promise.resolve();
    expect(asked).toEqual([]);
    expect(calls).toEqual(['cross-origin true', 'progress 100', 'stop about:blank']);
  });
});

test('loading an address grants camera and microphone to the configured site only', async () => {
  const frame = document.createElement('iframe');
  const { calls, events } = recorder();
  let site = SITE;
  // The check is left out here, so that argument is optional. The site function reads a variable
  // that the test changes later.
  const driver = new FrameDriver(
    frame,
    () => events,
    () => site,
  );
  await driver.loadUrl(`${SITE}exam`);
  expect(frame.getAttribute('allow')).toBe(MEDIA_ALLOW);
  expect(frame.src).toBe(`${SITE}exam`);
  await driver.loadUrl('https://other.example.com/');
  // The attribute must be removed, not just left unset, or the grant from the previous address
  // would carry over to the other site.
  expect(frame.hasAttribute('allow')).toBe(false);
  site = 'https://other.example.com/';
  // Same address as before, different result: permission is worked out again at each load from the
  // site configured at that moment.
  await driver.loadUrl('https://other.example.com/');
  expect(frame.getAttribute('allow')).toBe(MEDIA_ALLOW);
  expect(calls.filter((c) => c.startsWith('start'))).toHaveLength(3);
});
