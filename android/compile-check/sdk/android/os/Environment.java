package android.os;
import java.io.File;
public class Environment {
  public Environment() { throw new RuntimeException("Stub!"); }
  public static String DIRECTORY_DCIM;
  public static String DIRECTORY_MOVIES;
  public static String DIRECTORY_PICTURES;
  public static File getExternalStoragePublicDirectory(String type) { throw new RuntimeException("Stub!"); }
}
