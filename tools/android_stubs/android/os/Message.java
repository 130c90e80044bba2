package android.os;

public final class Message {
  public int what;
  public Object obj;

  public void setData(Bundle data) {}

  public Bundle getData() {
    return null;
  }

  public void sendToTarget() {}
}
