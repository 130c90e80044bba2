/**
 * Screen tests: the first render of a test file pulls in React Native's lazily exported
 * modules (the core components' internals, Pressable, Animated, Image, the app's own
 * controls), each transformed and evaluated on first use. On a cold cache under load that
 * takes seconds, all of it charged to whichever test renders first, which then runs into the
 * 5-second test limit. Render those components once per file here, under a limit of its own,
 * so every test's time is its own work on fake timers.
 */
import { cleanup, configure, render } from '@testing-library/react-native';
import {
  Animated,
  Image,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  Switch,
  Text,
  View,
} from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '../../src/ui/button';
import { OutlinedField } from '../../src/ui/outlined_field';

/** Generous: only a machine that cannot load the modules at all should fail here. */
const WARM_UP_LIMIT_MS = 120_000;

// waitFor and findBy* give up after 1 s of the wall clock by default; they wait for an element
// or a state, so only the test's own limit (jest.config.js) should end the wait.
configure({ asyncUtilTimeout: 50_000 });

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function WarmUp() {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <SafeAreaView>
          <KeyboardAvoidingView>
            <ScrollView>
              <Animated.View>
                <Text>t</Text>
              </Animated.View>
              <Pressable accessibilityLabel="p" onPress={() => {}}>
                <View />
              </Pressable>
              <Image source={{ uri: 'file:///warm-up.jpg' }} />
              <OutlinedField icon="server" value="" />
              <Switch value={false} />
              <Button onPress={() => {}}>b</Button>
            </ScrollView>
          </KeyboardAvoidingView>
        </SafeAreaView>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

beforeAll(() => {
  render(<WarmUp />);
  cleanup();
}, WARM_UP_LIMIT_MS);
