// The blank template's screen plus the libraries the rider app is built on, each really used so
// that none is dropped from the bundle: a jotai cell, a pan gesture and an animated style.
import { StatusBar } from 'expo-status-bar';
import { atom, useAtomValue } from 'jotai';
import { StyleSheet, Text } from 'react-native';
import {
  GestureDetector,
  GestureHandlerRootView,
  usePanGesture,
} from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

const greeting = atom('Open up app.tsx to start working on your app!');

export default function App() {
  const text = useAtomValue(greeting);
  const offset = useSharedValue(0);
  const pan = usePanGesture({
    onUpdate: (e) => {
      'worklet';
      offset.set(e.translationX);
    },
  });
  const moved = useAnimatedStyle(() => ({ transform: [{ translateX: offset.get() }] }));
  return (
    <GestureHandlerRootView style={styles.container}>
      <GestureDetector gesture={pan}>
        <Animated.View style={moved}>
          <Text testID="blank.ready">{text}</Text>
        </Animated.View>
      </GestureDetector>
      <StatusBar style="auto" />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
