package okhttp3;

public class OkHttpClient {
  public Builder newBuilder() {
    return null;
  }

  public CookieJar cookieJar() {
    return null;
  }

  public Call newCall(Request request) {
    return null;
  }

  public static final class Builder {
    public OkHttpClient build() {
      return null;
    }
  }
}
