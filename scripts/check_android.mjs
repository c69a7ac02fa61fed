// `npm run check:android`: what a release build for Android would carry, checked without the Android SDK.
//  1. `expo export --platform android` builds the release JavaScript: it must be Hermes bytecode and carry
//     the https settings it was built with.
//  2. `expo prebuild --platform android --no-install` in a temporary copy (android/ is generated, never
//     committed) with https settings; then the generated manifest and resources are read back.
// Set KEEP_ANDROID_CHECK=1 to keep the temporary folder for a look.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';

/**
 * Taken from this script's own location, so the check works from whatever folder it is started in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const expoBin = path.join(root, 'node_modules', '.bin', 'expo');
/**
 * mkdtemp adds a random suffix, so two runs at once get separate folders. Everything the script
 * writes goes below this one, which lets a single delete at the end clear it.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'varnok-android-'));

const PACKAGE = 'com.varnok.app';
const LABEL = 'VarnokApp';
const BACKGROUND = '#06060A';
// The app lock's prompt needs the biometric permissions (USE_FINGERPRINT for Android 9 and older).
const NEEDED = [
  'android.permission.INTERNET',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
];
const BLOCKED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.DETECT_SCREEN_CAPTURE',
];
const LOCALES = ['en-US'];
// Changes the main activity must handle itself: a font size, display size or language change then
// reaches the running app instead of recreating the activity (and the app at its splash).
const LIVE_CHANGES = ['fontScale', 'density', 'locale', 'layoutDirection'];
// The template's own, which must stay: rotation, keyboard, window size and night mode.
const TEMPLATE_CHANGES = ['keyboard', 'keyboardHidden', 'orientation', 'screenSize', 'uiMode'];

const release = {
  EXPO_PUBLIC_API_BASE_URL: 'https://api.varnok.example',
  EXPO_PUBLIC_VERSION_MANIFEST_URL: 'https://varnok.example/app-version.json',
  EXPO_PUBLIC_WEBSITE_URL: 'https://varnok.example/',
};
/**
 * Later spreads win, so the release addresses replace any the shell has set under the same names.
 */
const env = { ...process.env, ...release, CI: '1', EXPO_NO_TELEMETRY: '1', NODE_ENV: 'production' };
// A value left in the developer's shell would otherwise be inherited by both builds through
// process.env.
delete env.EXPO_PUBLIC_ALLOW_CLEARTEXT;

const results = [];
/**
 * Records a result and carries on, so one run reports every failure together. The results print in
 * the order they were added, and a single one that is not ok makes the exit code 1.
 */
function check(name, ok, detail = '') {
  results.push({ name, ok: Boolean(ok), detail });
}

// Metro keeps its transform cache under the temporary folder and does not key it on the EXPO_PUBLIC_*
// values inlined into a release bundle: each step gets a temporary folder of its own, so nothing stale
// comes in and another project's build on this machine is left alone.
function run(name, args, cwd) {
  // The promise resolves even when the command fails or cannot be started, with ok false.
  // Promise.all therefore waits for both commands, and the caller turns a failure into a failed
  // check with the end of the output as its detail.
  return new Promise((resolve) => {
    const started = Date.now();
    const tmp = fs.mkdtempSync(path.join(work, 'tmp-'));
    // With stdin ignored, a command that asks a question gets end of input instead of waiting on a
    // terminal.
    const child = spawn(expoBin, args, {
      cwd,
      env: { ...env, TMPDIR: tmp, TMP: tmp, TEMP: tmp },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    // Emitted when the process cannot be started, in which case exit may never come. If both
    // events do arrive, the first resolve stands.
    child.on('error', (err) => resolve({ ok: false, output: String(err), seconds: 0 }));
    child.on('exit', (code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      console.log(
        `[check:android] ${name}: ${code === 0 ? 'done' : `failed (exit ${code})`} in ${seconds} s`,
      );
      // A child ended by a signal has the code null, which counts as a failure too.
      resolve({ ok: code === 0, output, seconds });
    });
  });
}

/**
 * Lists files, not folders, at all depths. A missing folder gives an empty list, so after a failed
 * build the checks below fail by themselves instead of the script stopping on an exception.
 */
function walk(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? walk(full) : [full];
  });
}

/**
 * A missing file reads as empty text, in which the patterns below find nothing, so its checks fail
 * rather than throw.
 */
const read = (file) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '');

/** The attributes of the first tag `name` in an XML text, as a plain object. */
function tagAttributes(xml, name) {
  // The lookahead ends the tag name at a space, slash or bracket, so a longer name that merely
  // begins with this one does not match. Attributes must be in double quotes, and their values
  // come back as written, entities included.
  const match = new RegExp(`<${name}(?=[\\s/>])([^>]*)>`).exec(xml);
  if (!match) return null;
  return Object.fromEntries([...match[1].matchAll(/([\w:.-]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

/**
 * Gives one object per tag, in document order, and an empty list when there is none. Asking for
 * uses-permission does not pick up uses-permission-sdk-23, because the lookahead refuses the
 * hyphen.
 */
function allTags(xml, name) {
  return [...xml.matchAll(new RegExp(`<${name}(?=[\\s/>])([^>]*?)/?>`, 'g'))].map((m) =>
    Object.fromEntries([...m[1].matchAll(/([\w:.-]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])),
  );
}

/**
 * Expects name to be the first attribute. For kind color and name iconBackground, <color
 * name="iconBackground">#06060A</color> gives #06060A. An absent entry gives null, while an empty
 * one gives an empty string.
 */
function resourceValue(xml, kind, name) {
  const match = new RegExp(`<${kind} name="${name}"[^>]*>([^<]*)</${kind}>`).exec(xml);
  return match ? match[1].trim() : null;
}

function styleItem(stylesXml, style, item) {
  // The style's block is cut out first, so an item of the same name in another style cannot be
  // picked up by mistake.
  const block = new RegExp(`<style name="${style}"[^>]*>([\\s\\S]*?)</style>`).exec(stylesXml);
  if (!block) return null;
  const match = new RegExp(`<item name="${item}"[^>]*>([^<]*)</item>`).exec(block[1]);
  return match ? match[1].trim() : null;
}

/** Decodes an 8-bit RGBA PNG (what scripts/make_logo.mjs writes) into its size and pixels. */
function decodePng(file) {
  const buf = fs.readFileSync(file);
  // The chunks start after the 8-byte signature. Each has a 4-byte length, a 4-byte type, the body
  // and a 4-byte checksum, hence length + 12 per step: the 13-byte IHDR at offset 8 puts the next
  // chunk at 33. The checksums are not verified.
  let offset = 8;
  let width = 0;
  let height = 0;
  const data = [];
  while (offset < buf.length) {
    const length = buf.readUInt32BE(offset);
    const type = buf.toString('latin1', offset + 4, offset + 8);
    const body = buf.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Depth 8, colour type 6 and no interlacing. The arithmetic below assumes 4 bytes a pixel in
      // plain row order, so any other form throws instead of being misread.
      if (body[8] !== 8 || body[9] !== 6 || body[12] !== 0) throw new Error(`${file}: not 8-bit RGBA`);
    } else if (type === 'IDAT') data.push(body);
    offset += length + 12;
  }
  // The IDAT bodies are pieces of one zlib stream, so they must be joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row of raw data has a filter byte before its pixels, so rows lie stride + 1 apart: an
    // image 2 pixels wide has a stride of 8, and row 1 begins at byte 9.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x];
      // a, b and c are the already decoded bytes to the left, above and above left, or 0 outside
      // the image. They are read from pixels, not raw, so the loops must run top to bottom and
      // left to right.
      const a = x >= 4 ? pixels[y * stride + x - 4] : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const c = x >= 4 && y > 0 ? pixels[(y - 1) * stride + x - 4] : 0;
      // Picks the neighbour closest to a + b - c, with ties going to a, then b. For a = 10, b = 20
      // and c = 15, p is 15, the distances are 5, 5 and 0, and c is chosen.
      const paeth = () => {
        const p = a + b - c;
        const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
        return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      };
      // Indexed by the filter number. The array is built anew for every byte, so the test on 4
      // spares the other filters the Paeth work.
      const predictor = [0, a, b, (a + b) >> 1, filter === 4 ? paeth() : 0][filter];
      // Filters work modulo 256: 250 + 10 is stored as 4.
      pixels[y * stride + x] = (v + predictor) & 0xff;
    }
  }
  return { width, height, pixels };
}

// --- 1 and 2 run side by side: they share nothing but node_modules.

const exportDir = path.join(work, 'export');
const project = path.join(work, 'project');
fs.mkdirSync(project);
for (const file of ['app.config.ts', 'package.json', 'tsconfig.json']) {
  fs.copyFileSync(path.join(root, file), path.join(project, file));
}
for (const dir of ['assets', 'plugins']) {
  fs.cpSync(path.join(root, dir), path.join(project, dir), { recursive: true });
}
fs.symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');

console.log(`[check:android] working in ${work}`);
const [exported, prebuilt] = await Promise.all([
  run(
    'expo export --platform android',
    ['export', '--platform', 'android', '--output-dir', exportDir, '--source-maps', 'external'],
    root,
  ),
  run(
    'expo prebuild --platform android --no-install',
    ['prebuild', '--platform', 'android', '--no-install'],
    project,
  ),
]);

// --- The release JavaScript.

check(
  'expo export --platform android succeeds',
  exported.ok,
  exported.ok ? '' : exported.output.slice(-3000),
);
const bundles = walk(path.join(exportDir, '_expo', 'static', 'js', 'android')).filter((f) =>
  f.endsWith('.hbc'),
);
check('the export holds one Hermes bundle', bundles.length === 1, `found ${bundles.length} .hbc file(s)`);
// A report's frames are positions in the bundle: its source map, kept beside the export (the app
// package never carries it), turns them back into our files and lines.
check(
  'the bundle has its source map beside it',
  bundles.every(
    (bundle) => fs.existsSync(`${bundle}.map`) || fs.existsSync(bundle.replace(/\.hbc$/, '.map')),
  ),
  walk(path.join(exportDir, '_expo', 'static', 'js', 'android'))
    .map((f) => path.basename(f))
    .join(', '),
);
for (const bundle of bundles) {
  const bytes = fs.readFileSync(bundle);
  // Hermes bytecode starts with its magic number, 0x1F1903C103BC1FC6 little-endian, then its version.
  const magic = bytes.length >= 12 && bytes.readBigUInt64LE(0) === 0x1f1903c103bc1fc6n;
  const detail = magic
    ? `bytecode version ${bytes.readUInt32LE(8)}, ${(bytes.length / 1024).toFixed(0)} KB`
    : 'no Hermes magic number';
  check('the bundle is Hermes bytecode', magic, detail);
  check(
    'the bundle carries the https settings it was built with, and no development address',
    bytes.includes(release.EXPO_PUBLIC_API_BASE_URL) && !bytes.includes('http://127.0.0.1:5000'),
  );
}

// --- The generated Android project.

check(
  'expo prebuild --platform android succeeds',
  prebuilt.ok,
  prebuilt.ok ? '' : prebuilt.output.slice(-3000),
);
const android = path.join(project, 'android');
const main = path.join(android, 'app', 'src', 'main');
const manifest = read(path.join(main, 'AndroidManifest.xml'));
/**
 * The empty object stands in when there is no manifest, so each attribute below is undefined and
 * fails its comparison.
 */
const application = tagAttributes(manifest, 'application') ?? {};
const res = path.join(main, 'res');
const colors = read(path.join(res, 'values', 'colors.xml'));
const styles = read(path.join(res, 'values', 'styles.xml'));
const strings = read(path.join(res, 'values', 'strings.xml'));
const gradle = read(path.join(android, 'app', 'build.gradle'));

check(
  'no cleartext traffic',
  application['android:usesCleartextTraffic'] === 'false',
  `usesCleartextTraffic="${application['android:usesCleartextTraffic']}"`,
);
check(
  'no backup',
  application['android:allowBackup'] === 'false',
  `allowBackup="${application['android:allowBackup']}"`,
);

// The rules themselves come with expo-secure-store's Android library and are merged in by Gradle.
const secureStoreXml = path.join(
  root,
  'node_modules',
  'expo-secure-store',
  'android',
  'src',
  'main',
  'res',
  'xml',
);
const fullBackup = read(path.join(secureStoreXml, 'secure_store_backup_rules.xml'));
const extraction = read(path.join(secureStoreXml, 'secure_store_data_extraction_rules.xml'));
/**
 * Matches this exact attribute order and spacing. The Android 12 file has separate sections for
 * cloud backup and device transfer, so each is cut out and tested alone; a missing section becomes
 * empty text and fails.
 */
const excludesStore = (xml) => /<exclude domain="sharedpref" path="SecureStore"\s*\/>/.test(xml);
check(
  "the secure store's backup exclusions (Android 11 and lower, 12 and higher)",
  application['android:fullBackupContent'] === '@xml/secure_store_backup_rules' &&
    application['android:dataExtractionRules'] === '@xml/secure_store_data_extraction_rules' &&
    excludesStore(fullBackup) &&
    ['cloud-backup', 'device-transfer'].every((part) =>
      excludesStore(new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(extraction)?.[1] ?? ''),
    ),
);

const mainActivity = allTags(manifest, 'activity').find((a) => a['android:name'] === '.MainActivity') ?? {};
const configChanges = (mainActivity['android:configChanges'] ?? '').split('|');
check(
  `the main activity handles ${[...LIVE_CHANGES, ...TEMPLATE_CHANGES].join(', ')} itself`,
  [...LIVE_CHANGES, ...TEMPLATE_CHANGES].every((change) => configChanges.includes(change)),
  `configChanges="${mainActivity['android:configChanges'] ?? ''}"`,
);

const permissions = allTags(manifest, 'uses-permission');
/**
 * An entry marked tools:node="remove" tells the manifest merger to drop that permission, so it
 * counts as removed, not as requested.
 */
const granted = permissions.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']);
const removed = permissions.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']);
check(
  'permissions: exactly what the app needs',
  JSON.stringify([...new Set(granted)].sort()) === JSON.stringify(NEEDED),
  `declared: ${granted.join(', ')}`,
);
check(
  'permissions that libraries bring are removed at the merge',
  BLOCKED.every((name) => removed.includes(name)),
  `removed: ${removed.join(', ')}`,
);
// Gradle merges every library's manifest into the app's: each permission a native module declares must be
// needed or removed, or the release carries it anyway.
const libraryManifests = fs
  .readdirSync(path.join(root, 'node_modules'))
  .flatMap((name) =>
    name.startsWith('@')
      ? fs.readdirSync(path.join(root, 'node_modules', name)).map((sub) => `${name}/${sub}`)
      : [name],
  )
  .map((name) => path.join(root, 'node_modules', name, 'android', 'src', 'main', 'AndroidManifest.xml'))
  .filter((file) => fs.existsSync(file));
/**
 * The file's path goes into the detail, so a failure names the package that brings the permission.
 * Such a permission then belongs in the app's needed or its removed ones.
 */
const unhandled = libraryManifests.flatMap((file) =>
  allTags(read(file), 'uses-permission')
    .map((p) => p['android:name'])
    .filter((name) => !NEEDED.includes(name) && !removed.includes(name))
    .map((name) => `${name} (${path.relative(root, file)})`),
);
check(
  `no library (${libraryManifests.length} Android manifests) adds a permission beyond them`,
  unhandled.length === 0,
  unhandled.join(', '),
);

// The dots are escaped so that they match literal dots only.
check(
  `package name ${PACKAGE}`,
  new RegExp(`applicationId '${PACKAGE.replace(/\./g, '\\.')}'`).test(gradle) &&
    new RegExp(`namespace '${PACKAGE.replace(/\./g, '\\.')}'`).test(gradle),
);
check(
  `app label "${LABEL}"`,
  application['android:label'] === '@string/app_name' &&
    resourceValue(strings, 'string', 'app_name') === LABEL,
  `app_name = ${resourceValue(strings, 'string', 'app_name')}`,
);

const colorOf = (ref) =>
  ref && ref.startsWith('@color/') ? resourceValue(colors, 'color', ref.slice('@color/'.length)) : ref;
const windowBackground = colorOf(styleItem(styles, 'AppTheme', 'android:windowBackground'));
const splashBackground = colorOf(styleItem(styles, 'Theme.App.SplashScreen', 'windowSplashScreenBackground'));
check(
  `dark window background ${BACKGROUND}, from the splash on`,
  windowBackground?.toUpperCase() === BACKGROUND && splashBackground?.toUpperCase() === BACKGROUND,
  `window ${windowBackground}, splash ${splashBackground}`,
);
check(
  'dark interface only',
  resourceValue(strings, 'string', 'expo_system_ui_user_interface_style') === 'dark',
);
check(
  'light status and navigation bar icons',
  styleItem(styles, 'AppTheme', 'android:windowLightStatusBar') === 'false' &&
    styleItem(styles, 'AppTheme', 'android:windowLightNavigationBar') === 'false',
);

const adaptive = read(path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'));
check(
  'adaptive launcher icon: its own foreground on the dark background',
  /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/.test(adaptive) &&
    /<background android:drawable="@color\/iconBackground"\/>/.test(adaptive) &&
    resourceValue(colors, 'color', 'iconBackground')?.toUpperCase() === BACKGROUND &&
    walk(res).some((f) => /mipmap-xxxhdpi[\\/]ic_launcher_foreground\.(webp|png)$/.test(f)),
);
// Launchers show at most the central circle of 66 of the foreground's 108 dp.
{
  // The config is read as text, not run, so the path must be written there as a single-quoted
  // literal. If none is found, or the file does not exist, inside stays false and the check fails.
  const appConfig = read(path.join(root, 'app.config.ts'));
  const image = /foregroundImage: '([^']+)'/.exec(appConfig)?.[1];
  let detail = `foregroundImage ${image}`;
  let inside = false;
  if (image && fs.existsSync(path.join(root, image))) {
    const { width, height, pixels } = decodePng(path.join(root, image));
    // The full width stands for 108 dp and the circle's radius is 33, so a 432 px image allows 132
    // px from the centre.
    const limit = (33 / 108) * width;
    let farthest = 0;
    let drawn = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // Byte 3 of a pixel is its alpha. Even a faintly visible pixel counts as drawn.
        if (pixels[(y * width + x) * 4 + 3] === 0) continue;
        drawn += 1;
        // The added 0.5 measures from the pixel's centre, which keeps both sides equal: in a 4 px
        // row, x = 0 and x = 3 both lie 1.5 from the middle.
        farthest = Math.max(farthest, Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2));
      }
    }
    // An entirely transparent image would have a farthest distance of 0 and pass, so something
    // must be drawn. The image must be square because the limit comes from the width alone.
    inside = width === height && drawn > 0 && farthest <= limit;
    detail = `${image}: drawn out to ${farthest.toFixed(1)} px of the ${limit.toFixed(1)} px safe radius`;
  }
  check("the icon's foreground stays inside the launcher's safe zone", inside, detail);
}

const localeConfig = read(path.join(res, 'xml', 'locales_config.xml'));
const declared = allTags(localeConfig, 'locale').map((l) => l['android:name']);
check(
  `per-app language: ${LOCALES.join(', ')} only`,
  application['android:localeConfig'] === '@xml/locales_config' &&
    JSON.stringify(declared) === JSON.stringify(LOCALES),
  `declared: ${declared.join(', ')}`,
);

// Not a failure: the generated release build type signs with the debug keystore (see the README).
const releaseSignedWithDebug = /release\s*\{[^}]*signingConfig signingConfigs\.debug/.test(gradle);

// --- Report.

for (const { name, ok, detail } of results) {
  console.log(`${ok ? '  ok ' : '  FAIL'} ${name}${detail ? `: ${detail}` : ''}`);
}
if (releaseSignedWithDebug) {
  console.log(
    '  note: the generated release build signs with the debug keystore; a release needs its own key',
  );
}
const failed = results.filter((r) => !r.ok).length;
if (process.env.KEEP_ANDROID_CHECK === '1') console.log(`[check:android] kept ${work}`);
else fs.rmSync(work, { recursive: true, force: true });
console.log(`[check:android] ${failed === 0 ? 'all checks passed' : `${failed} check(s) failed`}`);
// process.exit ends the script at once, so the synchronous cleanup has to come before it. The
// non-zero code is what makes the npm command fail.
process.exit(failed === 0 ? 0 : 1);
