package android.content;
import android.net.Uri;
import android.os.Parcelable;
public class ClipData implements Parcelable {
  private ClipData() { throw new RuntimeException("Stub!"); }
  public int getItemCount() { throw new RuntimeException("Stub!"); }
  public ClipData.Item getItemAt(int index) { throw new RuntimeException("Stub!"); }
  public static class Item {
    private Item() { throw new RuntimeException("Stub!"); }
    public Uri getUri() { throw new RuntimeException("Stub!"); }
  }
}
