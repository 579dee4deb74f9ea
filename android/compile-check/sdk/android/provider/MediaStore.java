package android.provider;
import android.net.Uri;
public final class MediaStore {
  public MediaStore() { throw new RuntimeException("Stub!"); }
  public static final class Images {
    public Images() { throw new RuntimeException("Stub!"); }
    public static final class Media {
      public Media() { throw new RuntimeException("Stub!"); }
      public static Uri EXTERNAL_CONTENT_URI;
      public static final String DATA = "_data";
      public static final String DISPLAY_NAME = "_display_name";
      public static final String MIME_TYPE = "mime_type";
    }
  }
  public static final class Video {
    public Video() { throw new RuntimeException("Stub!"); }
    public static final class Media {
      public Media() { throw new RuntimeException("Stub!"); }
      public static Uri EXTERNAL_CONTENT_URI;
      public static final String DISPLAY_NAME = "_display_name";
      public static final String MIME_TYPE = "mime_type";
    }
  }
}
