package okhttp3;

public final class Request {
  public HttpUrl url() {
    return null;
  }

  public static class Builder {
    public Builder() {}

    public Request build() {
      return null;
    }
  }
}
