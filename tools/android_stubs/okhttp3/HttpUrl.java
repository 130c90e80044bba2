package okhttp3;

public final class HttpUrl {
  public static HttpUrl parse(String url) {
    return null;
  }
}
