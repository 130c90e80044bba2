package okhttp3;

public interface Call {
  void cancel();

  void enqueue(Callback responseCallback);
}
