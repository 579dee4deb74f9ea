package android.provider;
import android.app.PendingIntent;
import android.content.ContentResolver;
import android.net.Uri;
import java.util.Collection;
public final class MediaStore {
  public MediaStore() { throw new RuntimeException("Stub!"); }
  public static PendingIntent createDeleteRequest(ContentResolver resolver, Collection<Uri> uris) { throw new RuntimeException("Stub!"); }
  public interface MediaColumns extends BaseColumns {
    String DATA = "_data";
    String SIZE = "_size";
    String DISPLAY_NAME = "_display_name";
    String DATE_ADDED = "date_added";
    String DATE_MODIFIED = "date_modified";
    String DATE_TAKEN = "datetaken";
    String MIME_TYPE = "mime_type";
    String IS_PENDING = "is_pending";
    String WIDTH = "width";
    String HEIGHT = "height";
    String ORIENTATION = "orientation";
    String BUCKET_ID = "bucket_id";
    String BUCKET_DISPLAY_NAME = "bucket_display_name";
    String RELATIVE_PATH = "relative_path";
  }
  public static final class Files {
    public Files() { throw new RuntimeException("Stub!"); }
    public static Uri getContentUri(String volumeName) { throw new RuntimeException("Stub!"); }
    public interface FileColumns extends MediaStore.MediaColumns {
      String MEDIA_TYPE = "media_type";
      int MEDIA_TYPE_IMAGE = 1;
      int MEDIA_TYPE_VIDEO = 3;
    }
  }
  public static final class Images {
    public Images() { throw new RuntimeException("Stub!"); }
    public interface ImageColumns extends MediaStore.MediaColumns {
    }
    public static final class Media implements MediaStore.Images.ImageColumns {
      public Media() { throw new RuntimeException("Stub!"); }
      public static Uri EXTERNAL_CONTENT_URI;
    }
  }
  public static final class Video {
    public Video() { throw new RuntimeException("Stub!"); }
    public interface VideoColumns extends MediaStore.MediaColumns {
    }
    public static final class Media implements MediaStore.Video.VideoColumns {
      public Media() { throw new RuntimeException("Stub!"); }
      public static Uri EXTERNAL_CONTENT_URI;
    }
  }
}
