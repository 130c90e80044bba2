package android.net;

import java.net.InetAddress;

public final class RouteInfo {
  public boolean isDefaultRoute() {
    return false;
  }

  public boolean matches(InetAddress destination) {
    return false;
  }
}
