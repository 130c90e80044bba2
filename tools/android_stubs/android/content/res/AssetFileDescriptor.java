package android.content.res;

public class AssetFileDescriptor {
  public java.io.FileOutputStream createOutputStream() throws java.io.IOException {
    return null;
  }

  public long getLength() {
    return 0;
  }
}
