// Runs `expo prebuild` in a throw-away copy of the project and checks what the config
// plugins wrote into the native projects: the permissions, the cleartext rules, the launch
// screen icon and the themed icon, backups, the interface style, the iOS privacy manifest
// and the screen-capture library that keeps private screens out of screenshots. It also checks that prebuild left the copied project's
// own files as they were.
//   node scripts/native_config.mjs           prints each check
//   node scripts/native_config.mjs --check   also fails when one does not hold
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const check = process.argv.includes('--check');
// Expo's own plist reader, resolved where the config plugins find it.
const plist = createRequire(createRequire(import.meta.url).resolve('expo/config-plugins'))(
  '@expo/plist',
).default;

// The biometric pair comes with the lock screen's fingerprint unlock (USE_FINGERPRINT for Android 9 and older).
const ALLOWED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.READ_CONTACTS',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
];
// The reasons for the APIs React Native itself calls that Apple asks a reason for:
// UserDefaults (its own settings), file timestamps (the JavaScript bundle's files),
// the system boot time (timing) and the free disk space (before writing caches).
const REQUIRED_REASONS = {
  NSPrivacyAccessedAPICategoryUserDefaults: 'CA92.1',
  NSPrivacyAccessedAPICategoryFileTimestamp: 'C617.1',
  NSPrivacyAccessedAPICategorySystemBootTime: '35F9.1',
  NSPrivacyAccessedAPICategoryDiskSpace: 'E174.1',
};
// What the app sends to its service: the account's e-mail address, name, phone number and
// national ID (Apple's "other data"), the plans' money, the contacts chosen as members,
// and its own error reports.
const COLLECTED = [
  'NSPrivacyCollectedDataTypeEmailAddress',
  'NSPrivacyCollectedDataTypeName',
  'NSPrivacyCollectedDataTypePhoneNumber',
  'NSPrivacyCollectedDataTypeOtherDataTypes',
  'NSPrivacyCollectedDataTypeOtherFinancialInfo',
  'NSPrivacyCollectedDataTypeContacts',
  'NSPrivacyCollectedDataTypeCrashData',
  'NSPrivacyCollectedDataTypeOtherDiagnosticData',
];

const app = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8')).expo;
const contactsPurpose = app.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-contacts')[1]
  .contactsPermission;
const faceIdPurpose = app.plugins.find(
  (p) => Array.isArray(p) && p[0] === 'expo-local-authentication',
)[1].faceIDPermission;
// Only the app config, the plugins and the pictures the config names are read by prebuild.
const COPIED = ['package.json', 'app.json', 'plugins', 'assets/app'];

const results = [];
function expect(name, ok, detail = '') {
  results.push({ name, ok, detail });
}

// ---- prebuild in a copy --------------------------------------------------------------

const work = mkdtempSync(path.join(tmpdir(), 'sapora-prebuild-'));
try {
  for (const entry of COPIED) {
    cpSync(path.join(root, entry), path.join(work, entry), { recursive: true });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  const before = Object.fromEntries(
    ['package.json', 'app.json'].map((f) => [f, readFileSync(path.join(work, f), 'utf8')]),
  );
  const run = spawnSync('npx', ['expo', 'prebuild', '--no-install'], {
    cwd: work,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (run.status !== 0) {
    console.error(run.stdout, run.stderr);
    throw new Error(`expo prebuild failed with exit code ${run.status}`);
  }
  for (const [file, text] of Object.entries(before)) {
    expect(
      `prebuild leaves ${file} unchanged`,
      readFileSync(path.join(work, file), 'utf8') === text,
    );
  }
  checkAndroid(path.join(work, 'android', 'app', 'src'));
  checkIos(path.join(work, 'ios'));
  checkScreenCapture(work);
} finally {
  rmSync(work, { recursive: true, force: true });
}

for (const { name, ok, detail } of results) {
  console.log(`${ok ? 'ok  ' : 'FAIL'}  ${name}${detail ? `: ${detail}` : ''}`);
}
const failed = results.filter((r) => !r.ok).length;
console.log(`${results.length - failed} passed, ${failed} failed`);
if (check && failed > 0) process.exitCode = 1;

// ---- Android -------------------------------------------------------------------------

function permissionsIn(manifest) {
  return [...manifest.matchAll(/<uses-permission\b([^>]*)\/?>/g)].map(([, attributes]) => ({
    name: /android:name="([^"]+)"/.exec(attributes)[1],
    removed: /tools:node="remove"/.test(attributes),
  }));
}

/** Permissions that the native libraries' own manifests bring into the merged manifest. */
function libraryPermissions() {
  const found = new Map();
  const packages = readdirSync(path.join(root, 'node_modules')).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(path.join(root, 'node_modules', name)).map((sub) => `${name}/${sub}`)
      : [name],
  );
  for (const pkg of packages) {
    const file = path.join(root, 'node_modules', pkg, 'android/src/main/AndroidManifest.xml');
    if (!existsSync(file)) continue;
    for (const { name } of permissionsIn(readFileSync(file, 'utf8'))) {
      found.set(name, [...(found.get(name) ?? []), pkg]);
    }
  }
  return found;
}

function checkAndroid(src) {
  const manifest = readFileSync(path.join(src, 'main', 'AndroidManifest.xml'), 'utf8');
  const declared = permissionsIn(manifest);
  const asked = declared.filter((p) => !p.removed).map((p) => p.name);
  expect(
    'release manifest asks for INTERNET, READ_CONTACTS and biometrics only',
    JSON.stringify([...asked].sort()) === JSON.stringify([...ALLOWED_PERMISSIONS].sort()),
    asked.join(', '),
  );
  const removed = new Set(declared.filter((p) => p.removed).map((p) => p.name));
  const leaking = [...libraryPermissions()]
    .filter(([name]) => !ALLOWED_PERMISSIONS.includes(name) && !removed.has(name))
    .map(([name, pkgs]) => `${name} (${pkgs.join(', ')})`);
  expect(
    "every other permission a library's manifest adds is removed at merge",
    leaking.length === 0,
    leaking.join('; '),
  );

  const application = /<application\b[^>]*>/.exec(manifest)[0];
  expect(
    'release manifest allows no backup of the app data',
    application.includes('android:allowBackup="false"'),
  );
  // expo-system-ui sets the night mode from this string when the app starts.
  const strings = readFileSync(path.join(src, 'main', 'res', 'values', 'strings.xml'), 'utf8');
  const style = /name="expo_system_ui_user_interface_style"[^>]*>([^<]*)</.exec(strings)?.[1];
  expect('Android draws the light interface style', style === 'light', style ?? 'not set');
  expect(
    'release manifest points at the network security config',
    application.includes('android:networkSecurityConfig="@xml/network_security_config"'),
  );
  expect(
    'release manifest does not allow cleartext itself',
    !application.includes('android:usesCleartextTraffic'),
  );
  const securityConfig = (sourceSet) => {
    const file = path.join(src, sourceSet, 'res', 'xml', 'network_security_config.xml');
    return existsSync(file) ? readFileSync(file, 'utf8') : '';
  };
  const cleartextRules = (xml) =>
    [...xml.matchAll(/cleartextTrafficPermitted="(\w+)"/g)].map(([, value]) => value);
  const main = securityConfig('main');
  expect(
    'release network security config refuses cleartext everywhere',
    /<base-config cleartextTrafficPermitted="false"/.test(main) &&
      !main.includes('domain-config') &&
      cleartextRules(main).join() === 'false',
    main ? '' : 'missing',
  );
  for (const sourceSet of ['debug', 'debugOptimized']) {
    const xml = securityConfig(sourceSet);
    expect(
      `${sourceSet} network security config allows cleartext`,
      /<base-config cleartextTrafficPermitted="true"/.test(xml),
      xml ? '' : 'missing',
    );
  }

  // Android 12 and later show the launch icon masked to a circle of 192 of its 288 dp.
  const res = path.join(src, 'main', 'res');
  const densities = readdirSync(res).filter(
    (dir) =>
      /^drawable-\w*dpi$/.test(dir) && existsSync(path.join(res, dir, 'splashscreen_logo.png')),
  );
  expect('launch icon drawn at every density', densities.length === 5, densities.join(', '));
  for (const dir of densities) {
    const image = decodePng(readFileSync(path.join(res, dir, 'splashscreen_logo.png')));
    const outside = pixelsOutsideCircle(image, (image.width * 192) / 288 / 2);
    expect(`launch icon inside the circle mask (${dir})`, outside === 0, `${outside} pixels out`);
  }
  const adaptive = readFileSync(path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
  expect('adaptive icon has a monochrome layer', /<monochrome\b/.test(adaptive));
}

// ---- screen capture ------------------------------------------------------------------

/**
 * FLAG_SECURE (Android) and the app switcher cover (iOS) come from expo-screen-capture:
 * it must be a dependency that autolinking picks up for both platforms, at the SDK's version.
 */
function checkScreenCapture(work) {
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  expect('expo-screen-capture is a dependency', Boolean(pkg.dependencies['expo-screen-capture']));
  const linked = spawnSync(
    'npx',
    ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
    { cwd: work, encoding: 'utf8', env: { ...process.env, EXPO_OFFLINE: '1' } },
  );
  const modules = linked.status === 0 ? JSON.parse(linked.stdout).modules : [];
  expect(
    'expo-screen-capture is linked into the Android build',
    modules.some((m) => m.packageName === 'expo-screen-capture'),
    linked.status === 0 ? '' : linked.stderr.slice(0, 200),
  );
  const module = readFileSync(
    path.join(
      root,
      'node_modules',
      'expo-screen-capture',
      'android',
      'src',
      'main',
      'java',
      'expo',
      'modules',
      'screencapture',
      'ScreenCaptureModule.kt',
    ),
    'utf8',
  );
  expect('the linked module sets FLAG_SECURE', module.includes('FLAG_SECURE'));
}

// ---- iOS -----------------------------------------------------------------------------

function checkIos(ios) {
  const project = readdirSync(ios).find((name) => name.endsWith('.xcodeproj'));
  const target = project.replace(/\.xcodeproj$/, '');
  const info = plist.parse(readFileSync(path.join(ios, target, 'Info.plist'), 'utf8'));
  const pbxproj = readFileSync(path.join(ios, project, 'project.pbxproj'), 'utf8');

  const purposes = Object.keys(info).filter((key) => /UsageDescription$/.test(key));
  expect(
    'Info.plist asks for contacts with the app\u2019s purpose text',
    info.NSContactsUsageDescription === contactsPurpose,
  );
  // The development client's local network prompt is taken out of release builds by its own phase.
  const releaseStripsDevLauncher = pbxproj.includes(
    '[Expo Dev Launcher] Strip Local Network Keys for Release',
  );
  expect(
    'Info.plist asks for Face ID with the app\u2019s purpose text',
    info.NSFaceIDUsageDescription === faceIdPurpose,
  );
  const extra = purposes.filter(
    (key) =>
      key !== 'NSContactsUsageDescription' &&
      key !== 'NSFaceIDUsageDescription' &&
      !(key === 'NSLocalNetworkUsageDescription' && releaseStripsDevLauncher),
  );
  expect('Info.plist asks for nothing else', extra.length === 0, extra.join(', '));
  expect('no background modes', info.UIBackgroundModes === undefined);
  expect('iOS draws the light interface style', info.UIUserInterfaceStyle === 'Light');

  const ats = info.NSAppTransportSecurity ?? {};
  expect(
    'App Transport Security allows no arbitrary loads and no exception domains',
    ats.NSAllowsArbitraryLoads !== true &&
      ats.NSAllowsArbitraryLoadsInWebContent !== true &&
      ats.NSAllowsArbitraryLoadsForMedia !== true &&
      ats.NSExceptionDomains === undefined,
  );
  checkPrivacyManifest(path.join(ios, target, 'PrivacyInfo.xcprivacy'), pbxproj);

  const strip = /shellScript = "([^"\\]|\\.)*NSAllowsLocalNetworking([^"\\]|\\.)*";/.exec(pbxproj);
  expect(
    'local networking only in Debug builds',
    ats.NSAllowsLocalNetworking !== true ||
      (strip !== null &&
        strip[0].includes('\\"$CONFIGURATION\\" != \\"Debug\\"') &&
        strip[0].includes('Delete :NSAppTransportSecurity:NSAllowsLocalNetworking')),
  );
}

function checkPrivacyManifest(file, pbxproj) {
  expect('iOS privacy manifest written (PrivacyInfo.xcprivacy)', existsSync(file));
  if (!existsSync(file)) return;
  const manifest = plist.parse(readFileSync(file, 'utf8'));
  expect(
    'privacy manifest in the app target\u2019s resources',
    /PrivacyInfo\.xcprivacy in Resources/.test(pbxproj),
  );
  expect('privacy manifest: no tracking', manifest.NSPrivacyTracking === false);
  const accessed = manifest.NSPrivacyAccessedAPITypes ?? [];
  const missing = Object.entries(REQUIRED_REASONS).filter(
    ([type, reason]) =>
      !accessed.some(
        (entry) =>
          entry.NSPrivacyAccessedAPIType === type &&
          entry.NSPrivacyAccessedAPITypeReasons?.includes(reason),
      ),
  );
  expect(
    'privacy manifest gives the reasons for the APIs React Native uses',
    missing.length === 0,
    missing.map(([type, reason]) => `${type} ${reason}`).join(', '),
  );
  const collected = manifest.NSPrivacyCollectedDataTypes ?? [];
  const types = collected.map((entry) => entry.NSPrivacyCollectedDataType).sort();
  expect(
    'privacy manifest declares the data the app collects, and only that',
    JSON.stringify(types) === JSON.stringify([...COLLECTED].sort()),
    types.join(', '),
  );
  const wrong = collected.filter(
    (entry) =>
      entry.NSPrivacyCollectedDataTypeLinked !== true ||
      entry.NSPrivacyCollectedDataTypeTracking !== false ||
      JSON.stringify(entry.NSPrivacyCollectedDataTypePurposes) !==
        JSON.stringify(['NSPrivacyCollectedDataTypePurposeAppFunctionality']),
  );
  expect(
    'each collected type: linked to the account, not tracking, for app functionality',
    wrong.length === 0,
    wrong.map((entry) => entry.NSPrivacyCollectedDataType).join(', '),
  );
}

// ---- pictures ------------------------------------------------------------------------

/** Decodes a non-interlaced 8-bit PNG to RGBA. */
function decodePng(buffer) {
  let offset = 8;
  let header;
  const data = [];
  while (offset < buffer.length) {
    const length = buffer.readUInt32BE(offset);
    const type = buffer.toString('ascii', offset + 4, offset + 8);
    const body = buffer.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        depth: body[8],
        colour: body[9],
        interlace: body[12],
      };
    } else if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  const channels = { 0: 1, 2: 3, 4: 2, 6: 4 }[header.colour];
  if (header.depth !== 8 || header.interlace !== 0 || !channels) {
    throw new Error(`Unsupported PNG: depth ${header.depth}, colour type ${header.colour}`);
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = header.width * channels;
  const pixels = Buffer.alloc(header.height * stride);
  for (let y = 0; y < header.height; y += 1) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x += 1) {
      const value = raw[y * (stride + 1) + 1 + x];
      const left = x >= channels ? pixels[y * stride + x - channels] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const corner = x >= channels && y > 0 ? pixels[(y - 1) * stride + x - channels] : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - corner;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - corner)];
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : corner;
      }
      pixels[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  const alpha = (i) =>
    channels === 4 ? pixels[i * 4 + 3] : channels === 2 ? pixels[i * 2 + 1] : 255;
  return { width: header.width, height: header.height, alpha };
}

/** Counts the pixels with any coverage outside the centred circle of the given radius. */
function pixelsOutsideCircle({ width, height, alpha }, radius) {
  let outside = 0;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (alpha(y * width + x) === 0) continue;
      // The pixel's farthest corner from the centre.
      const dx = Math.max(Math.abs(x - width / 2), Math.abs(x + 1 - width / 2));
      const dy = Math.max(Math.abs(y - height / 2), Math.abs(y + 1 - height / 2));
      if (dx * dx + dy * dy > radius * radius) outside += 1;
    }
  }
  return outside;
}
