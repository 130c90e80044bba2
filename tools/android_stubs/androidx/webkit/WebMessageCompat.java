package androidx.webkit;

public class WebMessageCompat {}
