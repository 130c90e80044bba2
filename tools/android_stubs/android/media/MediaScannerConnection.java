package android.media;

public class MediaScannerConnection {}
