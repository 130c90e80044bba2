package android.os;

import java.io.Serializable;
import java.util.Set;

public final class Bundle implements Parcelable {
  public Bundle() {}

  public Set<String> keySet() {
    return null;
  }

  public Object get(String key) {
    return null;
  }

  public void putString(String key, String value) {}

  public void putBoolean(String key, boolean value) {}

  public void putDouble(String key, double value) {}

  public void putLong(String key, long value) {}

  public long getLong(String key) {
    return 0;
  }

  public void putBundle(String key, Bundle value) {}

  public void putSerializable(String key, Serializable value) {}
}
