package androidx.core.util;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public final class Pools {
  public interface Pool<T> {
    @Nullable
    T acquire();

    boolean release(@NonNull T instance);
  }

  public static class SimplePool<T> implements Pool<T> {
    public SimplePool(int maxPoolSize) {}

    @Override
    public @Nullable T acquire() {
      return null;
    }

    @Override
    public boolean release(@NonNull T instance) {
      return false;
    }
  }

  public static class SynchronizedPool<T> extends SimplePool<T> {
    public SynchronizedPool(int maxPoolSize) {
      super(maxPoolSize);
    }
  }
}
