package android.net;

public final class LinkProperties {}
