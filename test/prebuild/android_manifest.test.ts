// Generates the Android project offline (no install) in a scratch copy of the app and checks
// what the manifest, the Gradle file and the resources must say.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import CanvasKitInit from 'canvaskit-wasm/bin/full/canvaskit.js';

import { CHANNEL_SETTINGS, FCMService } from '@/core/services/fcm_service';

import { versionCodeOf } from '../../app.config';

/**
 * Resolved from this file's own folder, so the checkout is found whatever directory the tests are
 * started in.
 */
const ROOT = path.resolve(__dirname, '../..');
/** What prebuild reads from the project; node_modules is linked, not copied. */
const PROJECT_FILES = ['app.config.ts', 'package.json', 'firebase.json', 'tsconfig.json', 'assets'];

/**
 * Shared by every generation in these tests and by the settings folder made further down. A folder
 * is added as soon as it exists, so one whose copy or generation fails halfway is removed too.
 */
const scratchDirs: string[] = [];
// Runs once, after the last describe, because several tests read the generated projects. Recursive
// removal deletes the node_modules link itself and does not follow it, so the checkout's modules
// stay.
afterAll(() => {
  for (const dir of scratchDirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * Filled by the first beforeAll, and still empty while Jest collects the describe blocks. Anything
 * that depends on it must therefore be read inside a test or a hook.
 */
let manifest = '';
/** The generated project of the run without the optional settings. */
let project = '';

/**
 * Generates the Android project from scratch in a copy of the app, with the given extra
 * environment, and returns the copy's folder. The checkout's own android/ is left alone, so runs
 * side by side never meet there.
 */
function prebuild(env: Record<string, string> = {}): string {
  // mkdtempSync appends random characters to the prefix, so two runs at the same time get
  // different folders.
  const dir = mkdtempSync(path.join(tmpdir(), 'orvida-prebuild-'));
  scratchDirs.push(dir);
  for (const file of PROJECT_FILES) {
    cpSync(path.join(ROOT, file), path.join(dir, file), { recursive: true });
  }
  // Imports made by the copied config and by the CLI resolve through this link, which spares
  // copying the whole dependency tree. The 'dir' type matters only on Windows.
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  // Runs the CLI with the same Node binary and no shell. A non-zero exit or the timeout makes
  // execFileSync throw, which fails the calling hook. The call blocks the event loop, so Jest's
  // own limit cannot interrupt it; the child's 240 s limit ends it before the hook's 250 s. In the
  // environment later spreads win: the caller's values replace inherited ones, and CI and the
  // telemetry switch replace both.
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
      cwd: dir,
      env: { ...process.env, ...env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: 'pipe',
      timeout: 240_000,
    },
  );
  return dir;
}

/**
 * This is the app's own manifest as prebuild writes it, before Gradle merges the libraries'
 * manifests in. A permission that only a library declares does not appear here.
 */
const manifestOf = (dir: string) =>
  readFileSync(path.join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
const gradleOf = (dir: string) => readFileSync(path.join(dir, 'android/app/build.gradle'), 'utf8');
/**
 * Looks only in the project generated without the optional settings, and needs the first beforeAll
 * to have set it.
 */
const resource = (file: string) => path.join(project, 'android/app/src/main/res', file);
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

// Without the optional settings (google-services.json, the Maps key), as on a clean clone.
beforeAll(() => {
  // Both variables are passed explicitly so that values set in the developer's shell or on the
  // build machine do not reach this run.
  project = prebuild({ ORVIDA_GOOGLE_SERVICES_FILE: '', ORVIDA_GOOGLE_MAPS_API_KEY: '' });
  manifest = manifestOf(project);
}, 250_000);

describe('Android manifest', () => {
  it('locks the main activity to portrait', () => {
    // The pattern stays inside one opening tag but may cross line breaks. If the activity is
    // missing, the empty fallback makes the next expectation fail with a readable message.
    const activity = /<activity[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
    expect(activity).toMatch(/android:screenOrientation="portrait"/);
  });

  it('names the app package and takes version and version code from package.json', () => {
    const gradle = gradleOf(project);
    expect(gradle).toMatch(/applicationId ['"]com\.orvida\.rider['"]/);
    const { version } = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
      version: string;
    };
    // The dots are escaped because a bare dot matches any character: 0.1.0 would also accept
    // 0x1x0.
    expect(gradle).toMatch(new RegExp(`versionName ['"]${version.replace(/\./g, '\\.')}['"]`));
    // The captured digits are text, so the computed code is turned into text as well. A missing
    // versionCode gives undefined and fails.
    expect(/versionCode (\d+)/.exec(gradle)?.[1]).toBe(String(versionCodeOf(version)));
  });

  it('keeps the layout from mirroring by the phone language, from the first start on', () => {
    const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
    expect(application).toMatch(/android:supportsRtl="false"/);
    // The localization library has a switch of its own in the string resources, apart from the
    // manifest attribute, so both are checked.
    const strings = readFileSync(resource('values/strings.xml'), 'utf8');
    expect(strings).toMatch(/name="ExpoLocalization_supportsRTL"[^>]*>false</);
  });
});

describe('light screens from launch', () => {
  const res = (file: string) => readFileSync(resource(`values/${file}`), 'utf8');

  it('keeps the window light in system dark mode and the status bar icons dark', () => {
    expect(res('strings.xml')).toMatch(/name="expo_system_ui_user_interface_style"[^>]*>light</);
    expect(res('styles.xml')).toMatch(/name="android:windowLightStatusBar">true</);
  });
});

/** Permission names of the manifest's <uses-permission> elements, split by tools:node="remove". */
function usesPermissions(text = manifest): { asked: string[]; removed: string[] } {
  const asked: string[] = [];
  const removed: string[] = [];
  // Repeated elements are kept as repeated names, so comparing two results also compares how often
  // each permission occurs.
  for (const m of text.matchAll(/<uses-permission\b[^>]*>/g)) {
    // Only names under android.permission are captured. A permission in another namespace gives
    // undefined and is left out of both lists.
    const name = /android:name="android\.permission\.(\w+)"/.exec(m[0])?.[1];
    if (!name) continue;
    // A removal marker is written as a uses-permission element too. Without this split, a
    // permission the app strips would look like one it asks for.
    (/tools:node="remove"/.test(m[0]) ? removed : asked).push(name);
  }
  return { asked, removed };
}

describe('tracking and notifications', () => {
  // A function and not a value, because the manifest is not generated yet when this describe body
  // runs.
  const permissions = () => usesPermissions().asked;

  it('asks for location, the location foreground service and the rest', () => {
    // Order does not matter here and further permissions are accepted; unwanted ones are checked
    // by name in other tests.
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

  it('bundles every raw sound the notification channels name', () => {
    // A channel with the system's default sound needs no bundled file and contributes nothing; the
    // others give the name of their raw resource.
    const sounds = CHANNEL_SETTINGS.flatMap((c) => (c.sound === 'default' ? [] : [c.sound.raw]));
    // The names are sorted to match the alphabetical list. A new sound, or two channels sharing
    // one, changes the result, so this list has to be updated with the channel settings.
    expect(sounds.sort()).toEqual(['assignment', 'notification', 'urgent']);
    for (const name of sounds) {
      // A WAV file starts with the four ASCII letters RIFF, so a file of another format that
      // merely has the .wav extension fails.
      expect(
        readFileSync(resource(`raw/${name}.wav`))
          .subarray(0, 4)
          .toString(),
      ).toBe('RIFF');
    }
  });
});

describe('notification icon and channels', () => {
  it('gives notifications and pushes the app notification icon, at every density', () => {
    const icon = '@drawable/notification_icon';
    // The first key is read for notifications the app shows through Expo, the second for pushes
    // Firebase shows by itself. Setting one does not affect the other.
    for (const key of [
      'expo.modules.notifications.default_notification_icon',
      'com.google.firebase.messaging.default_notification_icon',
    ]) {
      expect(manifest).toMatch(
        new RegExp(
          `<meta-data android:name="${key.replace(/\./g, '\\.')}" android:resource="${icon}"`,
        ),
      );
    }
    for (const dpi of DENSITIES) {
      const png = readFileSync(resource(`drawable-${dpi}/notification_icon.png`));
      // The first byte of a PNG signature is not ASCII; bytes 1 to 3 spell the name.
      expect(png.subarray(1, 4).toString()).toBe('PNG');
    }
  });

  it('gives the launcher an adaptive icon with foreground and monochrome layers', () => {
    const adaptive = readFileSync(resource('mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
    expect(adaptive).toMatch(/<background android:drawable="@color\/iconBackground"\/>/);
    expect(adaptive).toMatch(/<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/);
    expect(adaptive).toMatch(/<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/);
    for (const dpi of DENSITIES) {
      for (const layer of ['foreground', 'monochrome']) {
        expect(existsSync(resource(`mipmap-${dpi}/ic_launcher_${layer}.webp`))).toBe(true);
      }
    }
  });

  it('names a channel the app creates as the default of pushes the system shows', () => {
    const json = JSON.parse(readFileSync(path.join(ROOT, 'firebase.json'), 'utf8')) as {
      'react-native': { messaging_android_notification_channel_id: string };
    };
    // The same channel id is written in firebase.json and in the app's code, with nothing but this
    // test to tie them. A type the app does not know must lead to that channel too.
    const channel = json['react-native'].messaging_android_notification_channel_id;
    expect(channel).toBe(FCMService.getChannelIdForType('anything else'));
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
    // Filtering first makes a failure print the offending permission names.
    expect(asked.filter((p) => unused.includes(p))).toEqual([]);
    // The image picker's own manifest declares the storage permissions (NetInfo the Wi-Fi state,
    // notifications and the task manager the boot broadcast); only a removal marker in the
    // app's manifest keeps them out of the merged one.
    expect(removed).toEqual(expect.arrayContaining(unused));
  });

  it('keeps the camera for the proof photo', () => {
    // A removal marker would also drop the permission when a library declares it, so the proof
    // photo depends on there being none.
    expect(usesPermissions().removed).not.toContain('CAMERA');
  });
});

describe('version code', () => {
  // The cases fit major × 10000 + minor × 100 + patch: 1.2.3 gives 10000 + 200 + 3 = 10203. Codes
  // grow with the version as long as minor and patch stay below 100.
  it.each([
    ['0.1.0', 100],
    ['1.2.3', 10203],
    ['12.99.99', 129999],
  ])('of %s is %i', (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  // With two digits per part, 1.100.0 would come to 20000, the code of 2.0.0, and 1.0.100 to
  // 10100, that of 1.1.0. Android needs a positive code, which rules out 0.0.0. The error message
  // must contain the refused text.
  it.each(['0.0.0', '1.100.0', '1.0.100', '1.2', '1.2.3-beta', 'v1.2.3'])('refuses %s', (v) => {
    expect(() => versionCodeOf(v)).toThrow(v);
  });
});

describe('icons made at install', () => {
  // Android draws a notification icon and a themed launcher icon from the alpha alone, and the
  // adaptive foreground lies over the brand colour: only white on transparent shows as meant.
  it.each([['notification_icon.png'], ['adaptive_icon_foreground.png']])(
    '%s is white on transparent',
    async (file) => {
      const ck = await CanvasKitInit({});
      const image = ck.MakeImageFromEncoded(
        readFileSync(path.join(ROOT, 'assets/images/generated', file)),
      );
      if (!image) throw new Error(`${file} did not decode`);
      // Unpremultiplied values keep the true colour at soft edges. Premultiplied, a
      // half-transparent white pixel would read about 128 per channel and be counted as coloured.
      const pixels = image.readPixels(0, 0, {
        width: image.width(),
        height: image.height(),
        colorType: ck.ColorType.RGBA_8888,
        alphaType: ck.AlphaType.Unpremul,
        colorSpace: ck.ColorSpace.SRGB,
      });
      if (!pixels) throw new Error(`${file} has no pixels`);
      let opaque = 0;
      let coloured = 0;
      // Each pixel takes four bytes: red, green, blue, alpha.
      for (let i = 0; i < pixels.length; i += 4) {
        // Almost invisible pixels are skipped, since their colour hardly shows.
        if ((pixels[i + 3] ?? 0) < 16) continue;
        opaque += 1;
        // A few steps below 255 are tolerated as rounding; one channel under 250 is enough to
        // count the pixel as coloured.
        if ((pixels[i] ?? 0) < 250 || (pixels[i + 1] ?? 0) < 250 || (pixels[i + 2] ?? 0) < 250) {
          coloured += 1;
        }
      }
      // Index 3 is the alpha of the top left pixel, so the corner must be fully transparent.
      expect(pixels[3]).toBe(0);
      // Dividing by 4 gives the pixel count, so the drawing must cover more than 2% and less than
      // half of the image. For 96 × 96 that is more than 184 and fewer than 4608 pixels, which
      // rejects both a blank image and a filled square.
      expect(opaque).toBeGreaterThan(pixels.length / 4 / 50);
      expect(opaque).toBeLessThan(pixels.length / 4 / 2);
      expect(coloured).toBe(0);
    },
  );
});

describe('with the optional settings', () => {
  let withSettings = '';
  let settingsProject = '';

  // A second full generation, run only for this describe, while the first project stays available
  // for comparison. GOOGLE_SERVICES is declared further down, which works because hooks run after
  // the whole module has been evaluated.
  beforeAll(() => {
    const dir = mkdtempSync(path.join(tmpdir(), 'orvida-google-services-'));
    scratchDirs.push(dir);
    const googleServices = path.join(dir, 'google-services.json');
    writeFileSync(googleServices, JSON.stringify(GOOGLE_SERVICES));
    settingsProject = prebuild({
      ORVIDA_GOOGLE_SERVICES_FILE: googleServices,
      ORVIDA_GOOGLE_MAPS_API_KEY: 'test-maps-key',
    });
    withSettings = manifestOf(settingsProject);
  }, 250_000);

  it('writes the Maps key (absent without it) and applies the Firebase plugin', () => {
    const key =
      /<meta-data android:name="com\.google\.android\.geo\.API_KEY" android:value="([^"]*)"/;
    // The run without the key is checked as well, which shows that the entry comes from the
    // setting and not from the template.
    expect(key.exec(manifest)).toBeNull();
    expect(key.exec(withSettings)?.[1]).toBe('test-maps-key');
    expect(gradleOf(settingsProject)).toMatch(/apply plugin: 'com\.google\.gms\.google-services'/);
  });

  it('asks for the same permissions and removes the same ones', () => {
    const without = usesPermissions();
    const now = usesPermissions(withSettings);
    // Copies are sorted because only the order may differ between the two runs; an added, lost or
    // repeated permission fails.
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
