/**
 * The checker's verdicts come from the app's typed outcomes, never from its debug lines: the
 * same server checked with every line reworded gives the same report.
 */
import type http from 'node:http';

import sharp from 'sharp';

import { checkServer, CHECK_LIMITS, type CheckLimits, type CheckReport } from '../tools/check_server/check';
import { withAmpleTimes } from './support/ample_limits';
import { type Cleanups, type Handler, httpServer, runCleanups } from './support/loopback';

/**
 * The name has to start with `mock`: Jest hoists the `jest.mock` call above the imports and lets
 * its factory refer only to outside variables with that prefix. The replaced `log` reads these
 * fields at call time, so a test can change them between two checks.
 */
const mockWords = {
  reword: false,
  /** The lines as the app wrote them, reworded or not. */
  written: [] as string[],
  /** Told each line's text as the app means it, before any rewording. */
  onLine: null as ((text: string) => void) | null,
};

jest.mock('../src/platform/log', () => {
  const actual = jest.requireActual<typeof import('../src/platform/log')>('../src/platform/log');
  return {
    ...actual,
    log: (area: import('../src/platform/log').LogArea, text: string) => {
      // The hook gets the text before rewording, so a handler waiting for a certain line works the
      // same in both runs.
      mockWords.onLine?.(text);
      // Reversing the word order breaks any match on how a line starts: `a b c` becomes `reworded:
      // c b a`.
      const words = mockWords.reword ? `reworded: ${text.split(' ').reverse().join(' ')}` : text;
      mockWords.written.push(`[${area}] ${words}`);
      actual.log(area, words);
    },
  };
});

const cleanups: Cleanups = [];
afterEach(() => runCleanups(cleanups));

let PICTURE: Buffer;
beforeAll(async () => {
  PICTURE = await sharp({ create: { width: 24, height: 16, channels: 3, background: '#2a6' } })
    .jpeg()
    .toBuffer();
});

const LIMITS: Partial<CheckLimits> = {
  test: withAmpleTimes(CHECK_LIMITS.test),
  ad: withAmpleTimes(CHECK_LIMITS.ad),
  guide: withAmpleTimes(CHECK_LIMITS.guide),
  update: withAmpleTimes(CHECK_LIMITS.update),
};

const picture: Handler = (_req, res) => res.writeHead(200, { 'content-type': 'image/jpeg' }).end(PICTURE);
const list: Handler = (_req, res) =>
  res.writeHead(200, { 'content-type': 'application/json' }).end(
    JSON.stringify({
      data: { items: [1, 2, 3].map((n) => ({ image: `/media/g${n}.jpg`, title: `第${n}页`, subtitle: '' })) },
    }),
  );
/** The list, held until the guide has stopped waiting for it. */
const listAfterTheWait: Handler = (req, res) => {
  // Nothing is sent when the request arrives. The response goes out from inside the `log` call
  // that reports the timeout, and each new request points the hook at its own response.
  mockWords.onLine = (text) => {
    if (text.startsWith('network TIMEOUT')) list(req, res);
  };
};

type Routes = Record<string, Handler>;

async function serve(routes: Routes): Promise<string> {
  const port = await httpServer((req: http.IncomingMessage, res) => {
    // The query is dropped before the lookup, so `/api/guide?x=1` finds `/api/guide`. A path with
    // no route gets a 404, which is how the failing cases below fail: they leave a route out.
    const route = routes[(req.url ?? '/').split('?')[0]];
    if (route) route(req, res);
    else res.writeHead(404).end();
  }, cleanups);
  return `http://127.0.0.1:${port}/`;
}

/** The report without what a run's timing changes. */
function verdicts(report: CheckReport) {
  // Durations inside texts differ from run to run, so `51 ms` and `63 ms` both become `N ms`. A
  // missing text becomes null.
  const ms = (text: string | null) => text?.replace(/\d+ ms/g, 'N ms') ?? null;
  return {
    exitCode: report.exitCode,
    causes: report.causes.map((c) => ({ ...c, detail: ms(c.detail) })),
    connection: report.connection,
    ad: report.ad,
    guide: report.guide && {
      ...report.guide,
      elapsedMs: undefined,
      positions: report.guide.positions.map((p) => ({ ...p, reason: ms(p.reason) })),
    },
    update: report.update && { ...report.update, latestLink: { ...report.update.latestLink, headMs: null } },
  };
}

const pictures: Routes = { '/media/g1.jpg': picture, '/media/g2.jpg': picture, '/media/g3.jpg': picture };

test.each<[string, Routes, Partial<CheckLimits>, string]>([
  ['a guide list that fails', { ...pictures }, {}, 'guide.list.failed'],
  [
    'a guide picture that fails',
    { '/api/guide': list, '/media/g1.jpg': picture, '/media/g3.jpg': picture },
    {},
    'guide.picture.failed',
  ],
  [
    'a guide list that misses the wait',
    { ...pictures, '/api/guide': listAfterTheWait },
    { guide: { ...LIMITS.guide!, serverWaitMs: 50 } },
    'guide.late',
  ],
])('%s: the same verdicts with every debug line reworded', async (_name, routes, extra, code) => {
  const address = await serve(routes);
  // The spread is shallow: a `guide` in `extra` replaces the whole group, so the late case copies
  // `LIMITS.guide` before changing one field.
  const check = () => checkServer(address, { insecure: false, limits: { ...LIMITS, ...extra } });
  mockWords.reword = false;
  const asWritten = await check();
  mockWords.reword = true;
  // Emptied so that the checks below see only lines from the second run; those of the first carry
  // no `reworded: ` prefix.
  mockWords.written = [];
  const reworded = await check();
  mockWords.reword = false;
  mockWords.onLine = null;

  // Without this, two reports that both missed the expected cause would still count as equal.
  expect(asWritten.causes.map((c) => c.code)).toContain(code);
  // The app did write its guide lines, every one of them in other words.
  expect(mockWords.written.some((line) => line.startsWith('[guide] reworded: '))).toBe(true);
  expect(mockWords.written.every((line) => /^\[\w+\] reworded: /.test(line))).toBe(true);
  expect(verdicts(reworded)).toEqual(verdicts(asWritten));
});
