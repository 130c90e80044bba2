package okhttp3;

public final class Headers {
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
