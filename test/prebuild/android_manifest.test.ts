// Generates the Android project offline (no install) and checks what the manifest must say.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { FCMService } from '@/core/services/fcm_service';

const ROOT = path.resolve(__dirname, '../..');

let manifest = '';

/** Generates the Android project from scratch with the given extra environment. */
function prebuild(env: Record<string, string> = {}): string {
  execFileSync(
    process.execPath,
    [
      path.join(ROOT, 'node_modules/expo/bin/cli'),
      'prebuild',
      '--platform',
      'android',
      '--no-install',
      '--clean',
    ],
    {
      cwd: ROOT,
      env: { ...process.env, ...env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: 'pipe',
      timeout: 240_000,
    },
  );
  return readFileSync(path.join(ROOT, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
}

// Without the optional settings (google-services.json, the Maps key), as on a clean clone.
beforeAll(() => {
  manifest = prebuild({ ORVIDA_GOOGLE_SERVICES_FILE: '', ORVIDA_GOOGLE_MAPS_API_KEY: '' });
}, 250_000);

describe('Android manifest', () => {
  it('locks the main activity to portrait', () => {
    const activity = /<activity[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
    expect(activity).toMatch(/android:screenOrientation="portrait"/);
  });

  it('names the app package', () => {
    const gradle = readFileSync(path.join(ROOT, 'android/app/build.gradle'), 'utf8');
    expect(gradle).toMatch(/applicationId ['"]com\.orvida\.rider['"]/);
  });

  it('keeps the layout from mirroring by the phone language, from the first start on', () => {
    const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
    expect(application).toMatch(/android:supportsRtl="false"/);
    const strings = readFileSync(
      path.join(ROOT, 'android/app/src/main/res/values/strings.xml'),
      'utf8',
    );
    expect(strings).toMatch(/name="ExpoLocalization_supportsRTL"[^>]*>false</);
  });
});

describe('light screens from launch', () => {
  const res = (file: string) =>
    readFileSync(path.join(ROOT, 'android/app/src/main/res/values', file), 'utf8');

  it('keeps the window light in system dark mode and the status bar icons dark', () => {
    expect(res('strings.xml')).toMatch(/name="expo_system_ui_user_interface_style"[^>]*>light</);
    expect(res('styles.xml')).toMatch(/name="android:windowLightStatusBar">true</);
  });
});

/** Permission names of the manifest's <uses-permission> elements, split by tools:node="remove". */
function usesPermissions(text = manifest): { asked: string[]; removed: string[] } {
  const asked: string[] = [];
  const removed: string[] = [];
  for (const m of text.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="android\.permission\.(\w+)"/.exec(m[0])?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(m[0]) ? removed : asked).push(name);
  }
  return { asked, removed };
}

describe('tracking and notifications', () => {
  const permissions = () => usesPermissions().asked;

  it('asks for location, the location foreground service and the rest', () => {
    expect(permissions()).toEqual(
      expect.arrayContaining([
        'ACCESS_FINE_LOCATION',
        'ACCESS_COARSE_LOCATION',
        'FOREGROUND_SERVICE',
        'FOREGROUND_SERVICE_LOCATION',
        'POST_NOTIFICATIONS',
        'REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
        'WAKE_LOCK',
      ]),
    );
  });

  it('does not ask for location in the background: the foreground service covers it', () => {
    expect(permissions()).not.toContain('ACCESS_BACKGROUND_LOCATION');
  });

  it('merges a location-type foreground service for the background updates', () => {
    // The service is declared by expo-location's own manifest, merged into the app's at build.
    const library = readFileSync(
      path.join(ROOT, 'node_modules/expo-location/android/src/main/AndroidManifest.xml'),
      'utf8',
    );
    const service = /<service[^>]*LocationTaskService[^>]*>/.exec(library)?.[0] ?? '';
    expect(service).toMatch(/android:foregroundServiceType="location"/);
  });

  it('bundles the three channel sounds as raw resources', () => {
    const raw = path.join(ROOT, 'android/app/src/main/res/raw');
    for (const name of ['notification', 'assignment', 'urgent']) {
      expect(
        readFileSync(path.join(raw, `${name}.wav`))
          .subarray(0, 4)
          .toString(),
      ).toBe('RIFF');
    }
  });
});

describe('notification icon and channels', () => {
  it('gives notifications and pushes the app notification icon, at every density', () => {
    const resource = '@drawable/notification_icon';
    for (const key of [
      'expo.modules.notifications.default_notification_icon',
      'com.google.firebase.messaging.default_notification_icon',
    ]) {
      expect(manifest).toMatch(
        new RegExp(
          `<meta-data android:name="${key.replace(/\./g, '\\.')}" android:resource="${resource}"`,
        ),
      );
    }
    for (const dpi of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const png = readFileSync(
        path.join(ROOT, `android/app/src/main/res/drawable-${dpi}/notification_icon.png`),
      );
      expect(png.subarray(1, 4).toString()).toBe('PNG');
    }
  });

  it('names a channel the app creates as the default of pushes the system shows', () => {
    const json = JSON.parse(readFileSync(path.join(ROOT, 'firebase.json'), 'utf8')) as {
      'react-native': { messaging_android_notification_channel_id: string };
    };
    const channel = json['react-native'].messaging_android_notification_channel_id;
    expect(channel).toBe(FCMService._getChannelIdForType('anything else'));
  });
});

describe('permissions nothing uses', () => {
  const unused = [
    'RECORD_AUDIO',
    'SYSTEM_ALERT_WINDOW',
    'READ_EXTERNAL_STORAGE',
    'WRITE_EXTERNAL_STORAGE',
    'ACCESS_WIFI_STATE',
    'RECEIVE_BOOT_COMPLETED',
  ];

  it('are not asked for, and are removed from what the libraries merge in', () => {
    const { asked, removed } = usesPermissions();
    expect(asked.filter((p) => unused.includes(p))).toEqual([]);
    // The image picker's own manifest declares the storage permissions (NetInfo the Wi-Fi state,
    // notifications and the task manager the boot broadcast); only a removal marker in the
    // app's manifest keeps them out of the merged one.
    expect(removed).toEqual(expect.arrayContaining(unused));
  });

  it('keeps the camera for the proof photo', () => {
    expect(usesPermissions().removed).not.toContain('CAMERA');
  });
});

describe('with the optional settings', () => {
  let withSettings = '';

  beforeAll(() => {
    const dir = mkdtempSync(path.join(tmpdir(), 'orvida-prebuild-'));
    const googleServices = path.join(dir, 'google-services.json');
    writeFileSync(googleServices, JSON.stringify(GOOGLE_SERVICES));
    withSettings = prebuild({
      ORVIDA_GOOGLE_SERVICES_FILE: googleServices,
      ORVIDA_GOOGLE_MAPS_API_KEY: 'test-maps-key',
    });
  }, 250_000);

  it('writes the Maps key (absent without it) and applies the Firebase plugin', () => {
    const key =
      /<meta-data android:name="com\.google\.android\.geo\.API_KEY" android:value="([^"]*)"/;
    expect(key.exec(manifest)).toBeNull();
    expect(key.exec(withSettings)?.[1]).toBe('test-maps-key');
    const gradle = readFileSync(path.join(ROOT, 'android/app/build.gradle'), 'utf8');
    expect(gradle).toMatch(/apply plugin: 'com\.google\.gms\.google-services'/);
  });

  it('asks for the same permissions and removes the same ones', () => {
    const without = usesPermissions();
    const now = usesPermissions(withSettings);
    expect([...now.asked].sort()).toEqual([...without.asked].sort());
    expect([...now.removed].sort()).toEqual([...without.removed].sort());
  });
});

/** The smallest google-services.json the Firebase plugin takes (no real project). */
const GOOGLE_SERVICES = {
  project_info: { project_number: '1', project_id: 'orvida-test', storage_bucket: 'b' },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:1:android:1',
        android_client_info: { package_name: 'com.orvida.rider' },
      },
      api_key: [{ current_key: 'test-key' }],
    },
  ],
  configuration_version: '1',
};
