package okhttp3;

import java.security.cert.Certificate;
import java.util.List;

public final class Handshake {
  public List<Certificate> peerCertificates() {
    return null;
  }
}
