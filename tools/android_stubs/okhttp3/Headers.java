package okhttp3;

public final class Headers {
  public String get(String name) {
    return null;
  }

  public int size() {
    return 0;
  }

  public String name(int index) {
    return null;
  }

  public String value(int index) {
    return null;
  }
}
