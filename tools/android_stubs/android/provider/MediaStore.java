package android.provider;

import android.net.Uri;

public final class MediaStore {
  public static final String ACTION_IMAGE_CAPTURE = "android.media.action.IMAGE_CAPTURE";
  public static final String ACTION_VIDEO_CAPTURE = "android.media.action.VIDEO_CAPTURE";
  public static final String EXTRA_OUTPUT = "output";
  public static final String VOLUME_EXTERNAL_PRIMARY = "external_primary";

  public interface MediaColumns {
    String DATA = "_data";
    String DATE_ADDED = "date_added";
    String DATE_MODIFIED = "date_modified";
    String DISPLAY_NAME = "_display_name";
    String IS_PENDING = "is_pending";
    String MIME_TYPE = "mime_type";
    String RELATIVE_PATH = "relative_path";
  }

  public static final class Files {
    public interface FileColumns extends MediaColumns {}
  }

  public static final class Images {
    public static final class Media {
      public static final Uri EXTERNAL_CONTENT_URI = null;

      public static Uri getContentUri(String volumeName) {
        return null;
      }
    }
  }

  public static final class Video {
    public static final class Media implements MediaColumns {
      public static final Uri EXTERNAL_CONTENT_URI = null;

      public static Uri getContentUri(String volumeName) {
        return null;
      }
    }
  }

  public static final class Audio {
    public static final class Media {
      public static final Uri EXTERNAL_CONTENT_URI = null;

      public static Uri getContentUri(String volumeName) {
        return null;
      }
    }
  }

  public static final class Downloads {
    public static Uri getContentUri(String volumeName) {
      return null;
    }
  }
}
