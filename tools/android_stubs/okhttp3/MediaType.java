package okhttp3;

public final class MediaType {
  public static MediaType parse(String string) {
    return null;
  }
}
