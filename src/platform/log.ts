/**
 * The one debug-log helper. Lines read "[area] text"; sinks other than the platform's debug
 * output exist for tests and tools.
 */
export type LogArea = 'splash' | 'ad' | 'guide';
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => {
  console.log(line);
};

let sink: LogSink = consoleSink;

export function log(area: LogArea, text: string): void {
  sink(`[${area}] ${text}`);
}

/** Replaces the sink; returns a function that restores the previous one. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** Milliseconds stopwatch for the "{ms}ms" fields of log lines. */
export function stopwatch(now: () => number = Date.now): () => number {
  const start = now();
  return () => Math.max(0, Math.floor(now() - start));
}
