package okhttp3;

public final class Request {
  public HttpUrl url() {
    return null;
  }

  public static class Builder {
    public Builder() {}

    public Builder url(java.net.URL url) {
      return this;
    }

    public Builder header(String name, String value) {
      return this;
    }

    public Builder method(String method, RequestBody body) {
      return this;
    }

    public Request build() {
      return null;
    }
  }
}
