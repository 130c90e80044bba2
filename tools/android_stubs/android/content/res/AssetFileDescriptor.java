package android.content.res;

public class AssetFileDescriptor {
  public long getLength() {
    return 0;
  }
}
