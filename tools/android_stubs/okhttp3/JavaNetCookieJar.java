package okhttp3;

import java.net.CookieHandler;

public final class JavaNetCookieJar implements CookieJar {
  public JavaNetCookieJar(CookieHandler cookieHandler) {}
}
