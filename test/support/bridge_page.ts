/**
 * A page for the bridge's tests: the page script running in a JavaScript context of its own,
 * as in a web view, with a `ReactNativeWebView.postMessage` that keeps what the page posts.
 */
import * as vm from 'node:vm';

export interface BridgePage {
  context: vm.Context & {
    morvia?: { callHandler(name: unknown, ...args: unknown[]): Promise<unknown> };
    location: URL;
  };
  /** What the page posted and nobody has taken yet. */
  posted: string[];
  run(script: string): unknown;
  /** The page is being left (the window's "pagehide"). */
  leave(): void;
}

export function bridgePage(href: string, script: string): BridgePage {
  const posted: string[] = [];
  const listeners: Record<string, (() => void)[]> = {};
  const documentListeners: Record<string, (() => void)[]> = {};
  const context = vm.createContext({
    location: new URL(href),
    ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
    document: {
      addEventListener: (type: string, listener: () => void) =>
        (documentListeners[type] ??= []).push(listener),
      dispatchEvent: (event: { type: string }) => {
        (documentListeners[event.type] ?? []).forEach((listener) => listener());
        return true;
      },
    },
    addEventListener: (type: string, listener: () => void) => (listeners[type] ??= []).push(listener),
    setTimeout,
    clearTimeout,
  }) as BridgePage['context'];
  vm.runInContext('window = this; Event = function (type) { this.type = type; };', context);
  const run = (code: string) => vm.runInContext(code, context);
  if (script) run(script);
  const leave = () => (listeners.pagehide ?? []).forEach((listener) => listener());
  return { context, posted, run, leave };
}

/** Where a page's promise ended, without waiting for one that never settles. */
export function settle(promise: Promise<unknown>) {
  const out: { state: 'pending' | 'resolved' | 'rejected'; value?: unknown } = { state: 'pending' };
  promise.then(
    (value) => Object.assign(out, { state: 'resolved', value }),
    (error: Error) => Object.assign(out, { state: 'rejected', value: error.message }),
  );
  return out;
}
