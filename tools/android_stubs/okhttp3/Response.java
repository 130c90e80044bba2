package okhttp3;

public final class Response implements java.io.Closeable {
  public ResponseBody body() {
    return null;
  }

  public int code() {
    return 0;
  }

  public Headers headers() {
    return null;
  }

  public Builder newBuilder() {
    return null;
  }

  public void close() {}

  public static class Builder {
    public Builder body(ResponseBody body) {
      return this;
    }

    public Response build() {
      return null;
    }
  }
}
