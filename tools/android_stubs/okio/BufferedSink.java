package okio;

import java.io.IOException;

public interface BufferedSink {
  BufferedSink write(byte[] source, int offset, int byteCount) throws IOException;
}
