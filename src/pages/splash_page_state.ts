/**
 * State of the brand splash: the breathing of its picture, running while the splash is shown.
 */
import { Animated, Easing } from 'react-native';

import { ScreenState } from '../ui/screen_state';

/** One breath of the brand splash, each way. */
export const SPLASH_BREATH_MS = 900;
export const SPLASH_BREATH_SCALE = 1.035;
/** The standard ease-in-out curve. */
const EASE_IN_OUT = Easing.bezier(0.42, 0, 0.58, 1);

export class _SplashPageState extends ScreenState<null> {
  readonly _scale = new Animated.Value(1);
  readonly _controller: Animated.CompositeAnimation;

  /** `useNativeDriver` is off only where the breathing is measured in JavaScript (tests). */
  constructor(useNativeDriver = true) {
    super();
    const leg = (toValue: number) =>
      Animated.timing(this._scale, {
        toValue,
        duration: SPLASH_BREATH_MS,
        easing: EASE_IN_OUT,
        useNativeDriver,
      });
    this._controller = Animated.loop(Animated.sequence([leg(SPLASH_BREATH_SCALE), leg(1)]));
  }

  protected onAttach(): void {
    this._controller.start();
  }

  protected onDetach(): void {
    this._controller.stop();
    this._scale.stopAnimation();
  }

  protected buildSnapshot(): null {
    return null;
  }
}
