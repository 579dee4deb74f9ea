package android.database;
public interface Cursor extends java.io.Closeable {
  void close();
  int getColumnIndex(String columnName);
  String getString(int columnIndex);
  boolean moveToFirst();
  int getCount();
  boolean moveToNext();
  boolean isAfterLast();
  boolean isNull(int columnIndex);
  int getInt(int columnIndex);
  long getLong(int columnIndex);
  int getColumnIndexOrThrow(String columnName) throws IllegalArgumentException;
}
