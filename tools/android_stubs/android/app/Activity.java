package android.app;

import android.content.ContextWrapper;
import android.view.Window;

public class Activity extends ContextWrapper {
  public static final int RESULT_OK = -1;

  public Activity() {
    super(null);
  }

  public <T extends android.view.View> T findViewById(int id) {
    return null;
  }

  public void startActivityForResult(android.content.Intent intent, int requestCode) {}

  public Window getWindow() {
    return null;
  }

  public int getRequestedOrientation() {
    return 0;
  }

  public void setRequestedOrientation(int requestedOrientation) {}
}
