package okhttp3;

public abstract class EventListener {
  public void requestHeadersStart(Call call) {}
}
