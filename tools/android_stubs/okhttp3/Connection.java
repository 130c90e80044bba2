package okhttp3;

public interface Connection {
  java.net.Socket socket();
}
