package android.text;

public class TextUtils {
  public static boolean isEmpty(CharSequence str) {
    return true;
  }

  public static boolean equals(CharSequence a, CharSequence b) {
    return false;
  }
}
