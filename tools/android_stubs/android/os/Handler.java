package android.os;

public class Handler {
  public Handler() {}

  public Handler(Callback callback) {}

  public interface Callback {
    boolean handleMessage(Message msg);
  }

  public final Message obtainMessage() {
    return null;
  }

  public final boolean sendMessage(Message msg) {
    return false;
  }
}
