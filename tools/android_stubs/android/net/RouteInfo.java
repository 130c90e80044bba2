package android.net;

public final class RouteInfo {}
