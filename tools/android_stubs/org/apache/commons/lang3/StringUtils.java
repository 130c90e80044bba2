package org.apache.commons.lang3;

public class StringUtils {
  public static String stripEnd(String str, String stripChars) {
    return null;
  }

  public static String substringAfterLast(String str, String separator) {
    return null;
  }
}
