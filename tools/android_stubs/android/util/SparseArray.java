package android.util;

public class SparseArray<E> {
  public SparseArray() {}

  public E get(int key) {
    return null;
  }

  public void put(int key, E value) {}

  public void remove(int key) {}
}
