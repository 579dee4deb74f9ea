package android.preference;
import android.content.Context;
import android.content.SharedPreferences;
public class PreferenceManager {
  private PreferenceManager() { throw new RuntimeException("Stub!"); }
  public static SharedPreferences getDefaultSharedPreferences(Context context) { throw new RuntimeException("Stub!"); }
}
