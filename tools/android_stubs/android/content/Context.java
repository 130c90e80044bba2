package android.content;

public abstract class Context {
  public static final String DOWNLOAD_SERVICE = "download";
  public static final String CONNECTIVITY_SERVICE = "connectivity";
  public static final int RECEIVER_EXPORTED = 0x2;

  public abstract java.io.File getCacheDir();

  public abstract java.io.File getFilesDir();

  public abstract java.io.File getExternalFilesDir(String type);

  public abstract ContentResolver getContentResolver();

  public abstract android.content.res.AssetManager getAssets();

  public abstract android.content.pm.ApplicationInfo getApplicationInfo();

  public abstract String getPackageName();

  public abstract android.content.pm.PackageManager getPackageManager();

  public abstract android.content.res.Resources getResources();

  public abstract void startActivity(Intent intent);

  public abstract Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter);

  public abstract Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, int flags);

  public abstract Object getSystemService(String name);

  public abstract Context getApplicationContext();
}
