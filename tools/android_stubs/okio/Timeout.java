package okio;

public class Timeout {}
