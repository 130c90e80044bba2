package android.webkit;

public final class CookieSyncManager {}
