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

  public abstract String getHost();

  public abstract String getPath();

  public abstract String getLastPathSegment();
}
