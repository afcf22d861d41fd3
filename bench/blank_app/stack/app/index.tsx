// The baseline's screen as the one route of a router app, plus every other library the rider app
// is built on, each really used so that none is dropped from the bundle.
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import messaging from '@react-native-firebase/messaging';
import { Canvas, Circle } from '@shopify/react-native-skia';
import * as Battery from 'expo-battery';
import * as Crypto from 'expo-crypto';
import * as Font from 'expo-font';
import * as Haptics from 'expo-haptics';
import * as ImagePicker from 'expo-image-picker';
import * as Linking from 'expo-linking';
import * as LocalAuthentication from 'expo-local-authentication';
import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';
import { Stack } from 'expo-router';
import * as ScreenOrientation from 'expo-screen-orientation';
import * as SecureStore from 'expo-secure-store';
import { StatusBar } from 'expo-status-bar';
import * as TaskManager from 'expo-task-manager';
import { initializeApp } from 'firebase/app';
import { getReactNativePersistence, initializeAuth } from 'firebase/auth';
import { getDatabase, onValue, ref } from 'firebase/database';
import { collectionGroup, getDocs, getFirestore, query } from 'firebase/firestore/lite';
import { atom, useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';
import {
  GestureDetector,
  GestureHandlerRootView,
  usePanGesture,
} from 'react-native-gesture-handler';
import MapView from 'react-native-maps';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { SafeAreaView } from 'react-native-safe-area-context';

const greeting = atom('Open up app.tsx to start working on your app!');
/**
 * Created when the module loads, so no render repeats it; the effect below hands this one app to
 * auth, the database and Firestore. The options hold no databaseURL, so getDatabase derives the
 * address from projectId and would throw without it.
 */
const firebase = initializeApp({ apiKey: 'bench', projectId: 'bench', appId: 'bench' });

export default function Index() {
  const text = useAtomValue(greeting);
  const offset = useSharedValue(0);
  // translationX counts from where the current drag began, so the handler overwrites the offset
  // instead of adding to it: updates of 12 and then 30 leave the view at 30, not 42.
  const pan = usePanGesture({
    onUpdate: (e) => {
      'worklet';
      offset.set(e.translationX);
    },
  });
  // Reading the shared value here ties the style to it, so a drag moves the text without rendering
  // the component again.
  const moved = useAnimatedStyle(() => ({ transform: [{ translateX: offset.get() }] }));
  // Runs after the first commit, so the text does not wait for these calls. The promises are not
  // awaited, and no call uses another's answer.
  useEffect(() => {
    const auth = initializeAuth(firebase, { persistence: getReactNativePersistence(AsyncStorage) });
    const off = onValue(ref(getDatabase(firebase), 'bench'), () => undefined);
    void getDocs(query(collectionGroup(getFirestore(firebase), 'members')));
    void messaging().getToken();
    // This and the location and camera calls below read the current permission state without
    // opening a prompt.
    void Notifications.getPermissionsAsync();
    void Location.getForegroundPermissionsAsync();
    void TaskManager.isTaskRegisteredAsync('bench');
    void Battery.getBatteryLevelAsync();
    void SecureStore.getItemAsync('bench');
    void NetInfo.fetch();
    void LocalAuthentication.hasHardwareAsync();
    void ImagePicker.getCameraPermissionsAsync();
    void Haptics.selectionAsync();
    void ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
    void Linking.canOpenURL(Linking.createURL('bench'));
    void Font.loadAsync({});
    console.log(Crypto.randomUUID(), auth.currentUser);
    // onValue listens until its unsubscribe function is called; returning that function makes
    // React call it on unmount. The Firestore query is a single read and needs no such cleanup.
    return off;
  }, []);
  return (
    <GestureHandlerRootView style={styles.container}>
      <Stack.Screen options={{ headerShown: false }} />
      <SafeAreaView>
        <GestureDetector gesture={pan}>
          <Animated.View style={moved}>
            <Text testID="blank.ready">{text}</Text>
          </Animated.View>
        </GestureDetector>
        <Canvas style={styles.canvas}>
          <Circle cx={10} cy={10} r={8} color="teal" />
        </Canvas>
        <MapView style={styles.canvas} />
      </SafeAreaView>
      <StatusBar style="auto" />
    </GestureHandlerRootView>
  );
}

/**
 * The circle, with centre 10 and radius 8, spans 2 to 18 and so fits the 20-point canvas. The map
 * uses the same small size.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
  canvas: { width: 20, height: 20 },
});
