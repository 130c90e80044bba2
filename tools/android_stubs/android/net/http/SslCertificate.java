package android.net.http;

import android.os.Bundle;
import java.security.cert.X509Certificate;

public class SslCertificate {
  public SslCertificate(X509Certificate certificate) {}

  /** Added in API level 29. */
  public X509Certificate getX509Certificate() {
    return null;
  }

  public static Bundle saveState(SslCertificate certificate) {
    return null;
  }
}
