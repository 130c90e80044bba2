package okio;

import java.io.IOException;

public interface Source extends java.io.Closeable {
  long read(Buffer sink, long byteCount) throws IOException;

  Timeout timeout();

  void close() throws IOException;
}
