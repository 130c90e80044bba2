package okhttp3;

public class OkHttpClient {
  public Builder newBuilder() {
    return null;
  }

  public CookieJar cookieJar() {
    return null;
  }

  public Call newCall(Request request) {
    return null;
  }

  public static final class Builder {
    public Builder proxy(java.net.Proxy proxy) {
      return this;
    }

    public Builder socketFactory(javax.net.SocketFactory socketFactory) {
      return this;
    }

    public Builder sslSocketFactory(javax.net.ssl.SSLSocketFactory sslSocketFactory) {
      return this;
    }

    public Builder sslSocketFactory(
        javax.net.ssl.SSLSocketFactory sslSocketFactory, javax.net.ssl.X509TrustManager trustManager) {
      return this;
    }

    public Builder hostnameVerifier(javax.net.ssl.HostnameVerifier hostnameVerifier) {
      return this;
    }

    public Builder addInterceptor(Interceptor interceptor) {
      return this;
    }

    public Builder addNetworkInterceptor(Interceptor interceptor) {
      return this;
    }

    public Builder eventListener(EventListener eventListener) {
      return this;
    }

    public Builder connectTimeout(long timeout, java.util.concurrent.TimeUnit unit) {
      return this;
    }

    public Builder readTimeout(long timeout, java.util.concurrent.TimeUnit unit) {
      return this;
    }

    public Builder connectionPool(ConnectionPool connectionPool) {
      return this;
    }

    public Builder connectionSpecs(java.util.List<ConnectionSpec> connectionSpecs) {
      return this;
    }

    public Builder retryOnConnectionFailure(boolean retryOnConnectionFailure) {
      return this;
    }

    public Builder followRedirects(boolean followRedirects) {
      return this;
    }

    public Builder followSslRedirects(boolean followProtocolRedirects) {
      return this;
    }

    public OkHttpClient build() {
      return null;
    }
  }
}
