/**
 * Runs our react-native-blob-util patch's HTTP guards against a real OkHttp 4 jar, on loopback
 * servers: what no compile against declarations can show.
 *
 * - A second informational (1xx) head: our network interceptor turns OkHttp's own failure
 *   (4.10 and later: IllegalStateException "state: 3" from its codec, thrown on the dispatcher
 *   thread; 4.9: the 1xx head handed up as the response) into one ProtocolException. The
 *   request interceptor around it is blob-util's as patched (copied below: it sits inside a
 *   method that needs a running React Native), which retries everything else once.
 * - The trusty trust manager (ReactNativeBlobUtilUtils.getUnsafeOkHttpClient): the leaf it
 *   accepted, which OkHttp's own handshake record leaves out, and the pin.
 *
 * Not part of `npm test`: no npm package ships OkHttp. Point it at the jars (okhttp 4.x,
 * okio-jvm, kotlin-stdlib):
 *
 *   OKHTTP_CLASSPATH=okhttp-4.12.0.jar:okio-jvm-3.6.0.jar:kotlin-stdlib-1.9.10.jar \
 *     npx tsx tools/okhttp_check.ts
 *
 * Without OKHTTP_CLASSPATH it looks in the local Maven repository (~/.m2/repository).
 */
import { execFile, execFileSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import * as fs from 'node:fs';
import * as https from 'node:https';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import selfsigned from 'selfsigned';

import { fingerprintOfDer } from '../src/trust/cert_pin';
import { compileLibraries, compilePlatform, installedSources, platformClasspath } from './android_compile';

/**
 * Java source written to disk and compiled at run time. The first argument picks the mode:
 * pristine leaves the guard out, guarded adds it, trusty passes a null pin, and any other mode
 * reads the pin from the third argument. The result is one printed line: the outcome, the leaf's
 * digest when one was recorded, and the first uncaught throwable. The checks below match on that
 * text, so its wording and theirs must change together. System.exit ends the JVM without waiting
 * for OkHttp's idle threads.
 */
const PROBE = String.raw`
import com.ReactNativeBlobUtil.ReactNativeBlobUtilUtils;
import java.io.IOException;
import java.net.ProtocolException;
import java.net.SocketException;
import java.security.cert.X509Certificate;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicReference;
import okhttp3.*;

public class Probe {
  static final AtomicReference<Throwable> uncaught = new AtomicReference<>();

  /** blob-util's request interceptor as our patch leaves it: a ProtocolException goes up,
   *  any other failure is asked once more. */
  static Interceptor blobUtilRetry(final Request req) {
    return chain -> {
      Response original = null;
      try {
        original = chain.proceed(req);
        return original;
      } catch (ProtocolException e) {
        if (original != null) original.close();
        throw e;
      } catch (SocketException e) {
        if (original != null) original.close();
      } catch (Exception e) {
        if (original != null) original.close();
      }
      return chain.proceed(chain.request());
    };
  }

  static String call(OkHttpClient.Builder builder, String url, boolean guarded) throws Exception {
    Request req = new Request.Builder().url(url).build();
    if (guarded) builder.addNetworkInterceptor(ReactNativeBlobUtilUtils.informationalResponseGuard());
    builder.addInterceptor(blobUtilRetry(req)).retryOnConnectionFailure(true);
    CompletableFuture<String> result = new CompletableFuture<>();
    builder.build().newCall(req).enqueue(new Callback() {
      public void onFailure(Call c, IOException e) { result.complete("failure " + e); }
      public void onResponse(Call c, Response r) throws IOException {
        result.complete("response " + r.code() + " " + r.body().string() + " peerCertificates=" +
            (r.handshake() == null ? "-" : r.handshake().peerCertificates().size()));
      }
    });
    String out = result.get(20, TimeUnit.SECONDS);
    Thread.sleep(300); // a throw on the dispatcher thread comes after the callback
    return out;
  }

  public static void main(String[] args) throws Exception {
    Thread.setDefaultUncaughtExceptionHandler((t, e) -> uncaught.compareAndSet(null, e));
    String mode = args[0];
    String url = args[1];
    String out;
    if (mode.equals("pristine") || mode.equals("guarded")) {
      out = call(new OkHttpClient.Builder(), url, mode.equals("guarded"));
    } else {
      AtomicReference<X509Certificate> leaf = new AtomicReference<>();
      HttpUrl target = HttpUrl.parse(url);
      String pin = mode.equals("trusty") ? null : args[2];
      out = call(ReactNativeBlobUtilUtils.getUnsafeOkHttpClient(new OkHttpClient(), url, target.host(), target.port(), pin, leaf), url, true);
      if (leaf.get() != null) {
        byte[] digest = java.security.MessageDigest.getInstance("SHA-256").digest(leaf.get().getEncoded());
        StringBuilder hex = new StringBuilder();
        for (byte b : digest) hex.append(String.format("%02x", b & 0xff));
        out += " leaf=" + hex;
      }
    }
    System.out.println(out + " uncaught=" + uncaught.get());
    System.exit(0);
  }
}
`;

/**
 * The OkHttp jar has to come first in the result, because main prints the first entry as the
 * version under test.
 */
function jars(): string[] {
  const given = process.env.OKHTTP_CLASSPATH;
  // Split on the platform's own path separator, with empty entries dropped: on Linux
  // "a.jar::b.jar" gives two jars. An unset or empty variable goes on to the Maven search.
  if (given) return given.split(path.delimiter).filter(Boolean);
  const repo = path.join(os.homedir(), '.m2/repository');
  const newest = (dir: string, file: (version: string) => string, major?: string): string | null => {
    const base = path.join(repo, dir);
    if (!fs.existsSync(base)) return null;
    // Folders without the jar itself are skipped. The numeric comparison puts 4.9.3 before 4.12.0;
    // a plain string sort would put 4.12.0 first, and the last entry, taken below, would be the
    // older one.
    const versions = fs
      .readdirSync(base)
      .filter((v) => !major || v.startsWith(major))
      .filter((v) => fs.existsSync(path.join(base, v, file(v))))
      .sort((a, b) => a.localeCompare(b, undefined, { numeric: true }));
    const v = versions.at(-1);
    return v ? path.join(base, v, file(v)) : null;
  };
  const found = [
    newest('com/squareup/okhttp3/okhttp', (v) => `okhttp-${v}.jar`, '4.'),
    newest('com/squareup/okio/okio-jvm', (v) => `okio-jvm-${v}.jar`),
    newest('org/jetbrains/kotlin/kotlin-stdlib', (v) => `kotlin-stdlib-${v}.jar`),
  ];
  // One missing jar fails the whole lookup, before any temporary folder is made or anything is
  // compiled.
  if (found.some((jar) => jar === null)) {
    throw new Error('No OkHttp 4 jar (with okio-jvm and kotlin-stdlib) found: set OKHTTP_CLASSPATH');
  }
  // The cast is sound because the check above has thrown on any null, which the compiler doesn't
  // infer from some().
  return found as string[];
}

/** A raw server that answers every request with `answer`; counts the requests. */
async function rawServer(
  answer: string,
): Promise<{ url: string; requests: () => number; close: () => void }> {
  // Counted per connection, at its first chunk of data. Each connection is ended after its answer,
  // so a retry has to open a new one and shows up as a second request.
  let requests = 0;
  const server = net.createServer((s) => {
    // A client that gives up midway can reset the connection, and a socket error without a
    // listener would end this whole process.
    s.on('error', () => {});
    s.once('data', () => {
      requests += 1;
      s.end(answer);
    });
  });
  // Port 0 lets the system choose a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, requests: () => requests, close: () => server.close() };
}

/**
 * Compiles the patched sources, then the probe, then runs the probe once per case in a JVM of its
 * own. The exit code is 0 when every check passed, 1 when one failed and 2 when something threw
 * before the end.
 */
async function main() {
  const classpathJars = jars();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'morvia-okhttp-'));
  try {
    const platform = await compilePlatform(path.join(work, 'platform'));
    if (!platform.ok) throw new Error(platform.output);
    const libraries = await compileLibraries(installedSources, path.join(work, 'platform'), work);
    if (!libraries.ok) throw new Error(libraries.output);
    const ours = [
      path.join(work, 'classes/java'),
      path.join(work, 'classes/kotlin'),
      ...platformClasspath(path.join(work, 'platform')),
    ];
    // The real OkHttp comes first, ahead of the declarations the sources were compiled against.
    const classpath = [...classpathJars, ...ours].join(path.delimiter);
    // Java requires a public class to sit in a file of its own name, so this must stay Probe.java.
    fs.writeFileSync(path.join(work, 'Probe.java'), PROBE);
    // Blocking is fine here, since no server is running yet. If javac fails this throws with its
    // stderr in the message, which the handler at the bottom prints.
    execFileSync('javac', ['-nowarn', '-cp', classpath, '-d', work, path.join(work, 'Probe.java')], {
      stdio: 'pipe',
    });
    // Asynchronous: the servers answering the probe run on this event loop.
    const probe = (...args: string[]): Promise<string> =>
      new Promise((resolve) => {
        // Never rejects: a JVM that fails becomes a "probe failed" line, which the checks then
        // report as a mismatch while the remaining cases still run.
        execFile(
          'java',
          ['-cp', `${work}${path.delimiter}${classpath}`, 'Probe', ...args],
          (error, stdout, stderr) =>
            resolve(error ? `probe failed: ${stdout}${stderr}`.trim() : stdout.trim()),
        );
      });

    let failed = 0;
    const check = (what: string, line: string, ok: boolean) => {
      if (!ok) failed += 1;
      console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}\n     ${line}`);
    };
    console.log(`OkHttp: ${classpathJars[0]}`);

    // An informational head has no body and ends at its blank line, so heads can be joined simply
    // by concatenating them in front of the final response.
    const CONTINUE = 'HTTP/1.1 100 Continue\r\n\r\n';
    const OK = 'HTTP/1.1 200 OK\r\nContent-Length: 2\r\nConnection: close\r\n\r\nok';
    // The trailing space is part of the probe's format: a plain HTTP success reads "response 200
    // ok peerCertificates=- uncaught=null".
    const ANSWERED = /^response 200 ok /;
    const FAILED_ONCE =
      /^failure java\.net\.ProtocolException: More than one informational \(1xx\) response /;
    for (const [what, answer, expected, outcome] of [
      ['one "100 Continue"', CONTINUE + OK, ANSWERED, '200'],
      // 4.9 hands a lone 103 up (then refused by the guard); 4.10 and later pass over it.
      [
        'one "103 Early Hints"',
        'HTTP/1.1 103 Early Hints\r\n\r\n' + OK,
        /^(response 200 ok|failure java\.net\.ProtocolException: Informational response 103) /,
        '200 (4.9: refused)',
      ],
      ['two "100 Continue"', CONTINUE.repeat(2) + OK, FAILED_ONCE, 'one ProtocolException'],
      ['six "100 Continue"', CONTINUE.repeat(6) + OK, FAILED_ONCE, 'one ProtocolException'],
    ] as const) {
      // This run is printed for comparison and not checked, as its outcome varies with the OkHttp
      // version. It gets its own server so that its requests don't add to the guarded run's count.
      const pristineServer = await rawServer(answer);
      const pristine = await probe('pristine', pristineServer.url);
      console.log(`     without our guard: ${pristine} (asked ${pristineServer.requests()} times)`);
      pristineServer.close();
      const server = await rawServer(answer);
      const line = await probe('guarded', server.url);
      // All three conditions matter. The retry interceptor asks again after any failure but a
      // ProtocolException, so for two "100 Continue" heads a count of 2 would mean another
      // exception had reached it, even if the final line looked right.
      check(
        `${what}: ${outcome}, asked once, nothing thrown on any thread`,
        `${line} (asked ${server.requests()} times)`,
        expected.test(line) && line.endsWith('uncaught=null') && server.requests() === 1,
      );
      server.close();
    }

    const made = selfsigned.generate([{ name: 'commonName', value: 'localhost' }], {
      keySize: 2048,
      algorithm: 'sha256',
      extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
    });
    // The probe prints the SHA-256 of the leaf's DER encoding as 64 lower-case hex digits, and the
    // check looks for this string as it stands, so both sides must keep that form.
    const sha256 = fingerprintOfDer(new Uint8Array(new X509Certificate(made.cert).raw));
    const server = https.createServer({ cert: made.cert, key: made.private }, (_req, res) => res.end('ok'));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `https://127.0.0.1:${(server.address() as net.AddressInfo).port}/`;
    const trusty = await probe('trusty', url);
    check(
      "trusty: the leaf the trust manager accepted is the server's",
      trusty,
      trusty.includes(`leaf=${sha256}`),
    );
    const pinned = await probe('pinned', url, sha256);
    check('trusty with its pin: accepted', pinned, pinned.startsWith('response 200 ok'));
    // As long as a real SHA-256 in hex, so what differs from the accepted pin is its value and not
    // its shape.
    const other = await probe('pinned', url, 'a'.repeat(64));
    check(
      'trusty with another pin: refused',
      other,
      other.includes('Certificate does not match the pinned fingerprint'),
    );
    // The process ends by running out of work, since only exitCode is set; a server left listening
    // would keep it alive.
    server.close();
    console.log(failed === 0 ? 'all passed' : `${failed} failed`);
    process.exitCode = failed === 0 ? 0 : 1;
  } finally {
    // Runs after a failed compile as well, so neither the classes nor the probe stay behind in the
    // temporary directory.
    fs.rmSync(work, { recursive: true, force: true });
  }
}

// Code 2 keeps a run that could not be completed, for example for want of jars, apart from one
// whose checks failed.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 2;
});
