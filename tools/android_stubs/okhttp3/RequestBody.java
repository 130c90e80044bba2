package okhttp3;

import okio.BufferedSink;

public abstract class RequestBody {
  public abstract MediaType contentType();

  public long contentLength() throws java.io.IOException {
    return -1;
  }

  public abstract void writeTo(BufferedSink sink) throws java.io.IOException;

  public static RequestBody create(MediaType contentType, byte[] content) {
    return null;
  }
}
