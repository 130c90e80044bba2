package okhttp3;

public enum TlsVersion {
  TLS_1_2
}
