package com.facebook.react.internal.featureflags

public object ReactNativeFeatureFlags {
  @JvmStatic public fun shouldTriggerResponderTransferOnScrollAndroid(): Boolean = false
}
