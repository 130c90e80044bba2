package android.app;

public class DownloadManager {}
