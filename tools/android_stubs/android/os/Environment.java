package android.os;

import java.io.File;

public class Environment {
  public static final String MEDIA_MOUNTED = "mounted";
  public static final String DIRECTORY_DCIM = "DCIM";
  public static final String DIRECTORY_DOWNLOADS = "Download";
  public static final String DIRECTORY_MOVIES = "Movies";
  public static final String DIRECTORY_MUSIC = "Music";
  public static final String DIRECTORY_PICTURES = "Pictures";
  public static final String DIRECTORY_RINGTONES = "Ringtones";

  public static File getExternalStorageDirectory() {
    return null;
  }

  public static File getExternalStoragePublicDirectory(String type) {
    return null;
  }

  public static String getExternalStorageState() {
    return null;
  }
}
