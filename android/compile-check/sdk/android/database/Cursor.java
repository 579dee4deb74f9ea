package android.database;
public interface Cursor extends java.io.Closeable {
  void close();
  int getColumnIndex(String columnName);
  String getString(int columnIndex);
  boolean moveToFirst();
}
