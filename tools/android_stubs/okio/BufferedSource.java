package okio;

public interface BufferedSource extends Source {
  Buffer buffer();
}
