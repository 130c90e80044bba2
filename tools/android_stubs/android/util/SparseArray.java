package android.util;

public class SparseArray<E> {
  public SparseArray() {}
}
