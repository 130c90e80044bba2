package okio;

public final class Okio {
  public static BufferedSource buffer(Source source) {
    return null;
  }
}
