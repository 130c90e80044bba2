package okhttp3;

import okio.BufferedSource;

public abstract class ResponseBody implements java.io.Closeable {
  public abstract MediaType contentType();

  public abstract long contentLength();

  public abstract BufferedSource source();

  public final java.io.InputStream byteStream() {
    return null;
  }

  public final byte[] bytes() throws java.io.IOException {
    return null;
  }

  public final String string() throws java.io.IOException {
    return null;
  }

  public void close() {}
}
