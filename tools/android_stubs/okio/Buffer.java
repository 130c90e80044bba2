package okio;

import java.nio.charset.Charset;

public final class Buffer implements BufferedSource, BufferedSink {
  public long size() {
    return 0;
  }

  public String readString(Charset charset) {
    return null;
  }

  public Buffer write(byte[] source, int offset, int byteCount) {
    return this;
  }

  public Buffer buffer() {
    return this;
  }

  public long read(Buffer sink, long byteCount) {
    return -1;
  }

  public Timeout timeout() {
    return null;
  }

  public void close() {}
}
