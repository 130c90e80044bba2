/** Screen tests' stand-in for what Android measures: a view's frame in window coordinates. */
import { screen } from '@testing-library/react-native';

/** x, y, width, height. */
export type Frame = [number, number, number, number];

/**
 * A set of frames the screen's views measure as: `place(testID, frame)` makes the view of
 * `testID` answer `measureInWindow` with `frame` from now on (the nearest host view that can
 * measure, as React Native's is the native view behind the element).
 */
export function windowFrames() {
  const frames: Record<string, Frame> = {};
  function place(testID: string, frame: Frame) {
    frames[testID] = frame;
    let node = screen.getByTestId(testID) as { parent: unknown; instance?: unknown } | null;
    while (node && !(node.instance as { measureInWindow?: unknown } | undefined)?.measureInWindow) {
      node = node.parent as typeof node;
    }
    const host = node!.instance as { measureInWindow: (cb: (...n: number[]) => void) => void };
    host.measureInWindow = (cb) => cb(...frames[testID]);
  }
  return { frames, place };
}
