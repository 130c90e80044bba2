package okhttp3;

public final class HttpUrl {
  public String host() {
    return null;
  }

  public int port() {
    return 0;
  }

  public static HttpUrl parse(String url) {
    return null;
  }
}
