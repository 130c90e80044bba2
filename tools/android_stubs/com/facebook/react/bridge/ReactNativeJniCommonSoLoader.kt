package com.facebook.react.bridge

internal object ReactNativeJniCommonSoLoader {
  @JvmStatic fun staticInit() {}
}
