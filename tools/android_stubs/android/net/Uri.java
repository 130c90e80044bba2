package android.net;

import java.io.File;

public abstract class Uri implements android.os.Parcelable {
  public static Uri parse(String uriString) {
    return null;
  }

  public static Uri fromFile(File file) {
    return null;
  }

  public static String decode(String s) {
    return null;
  }

  public abstract String getScheme();

  public abstract String getAuthority();

  public abstract String getEncodedAuthority();

  public abstract String getHost();

  public abstract int getPort();

  public abstract String getPath();

  public abstract String getLastPathSegment();

  public static final class Builder {
    public Builder() {}

    public Builder scheme(String scheme) {
      return this;
    }

    public Builder encodedAuthority(String authority) {
      return this;
    }

    public Builder path(String path) {
      return this;
    }

    public Uri build() {
      return null;
    }
  }
}
