// Checks what a store build is made from, as `expo config` resolves it: the identifiers, the
// version and build numbers, the pictures the config points at, the updates settings, the build
// profiles' service origins (and that a release profile without one stops at its config step),
// and the web app manifest against the same config. Prints each problem; exit code 1 on any.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { pngSize } from '../lib/png/index.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// Any HTTPS origin does to resolve the config; a build gets its own from the profile.
const STAND_IN_ORIGIN = 'https://api.example.mn/';
const PROFILES = ['development', 'preview', 'production'];
/**
 * The order here fixes the order of the release runs started below and of the slices that read
 * them back. Both walk this same array, so an added name needs no change there.
 */
const RELEASE = ['preview', 'production'];

/** `expo config --type public` under `env`; resolves to { ok, config, output }. */
function expoConfig(env) {
  // A failed run is a result here, not a rejection: several runs below are meant to fail, and
  // their checks read the message in `output`.
  return new Promise((done) => {
    const clean = { ...process.env };
    // A value left in the caller's shell would let the run without an origin pass, or turn updates
    // on. The `env` argument is spread last, so it can set these again for one run.
    for (const k of ['EXPO_PUBLIC_REMOTE_URL', 'EAS_BUILD_PROFILE', 'UPDATES_URL', 'NODE_ENV']) delete clean[k];
    const child = spawn('npx', ['expo', 'config', '--type', 'public', '--json'], {
      cwd: ROOT,
      env: { ...clean, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    child.once('exit', (code) => {
      let config = null;
      try {
        config = code === 0 ? JSON.parse(out) : null;
      } catch {
        // not JSON: reported as a failed read below
      }
      // Both streams are joined so that the message checks need not know which one the text was
      // printed to.
      done({ ok: code === 0 && config !== null, config, output: `${out}\n${err}` });
    });
  });
}

const problems = [];
/**
 * Collects instead of throwing, so one run reports as many problems as it can reach. It returns
 * nothing, so `return expect(false, …)` in `picture` is just an early exit.
 */
const expect = (ok, what) => {
  if (!ok) problems.push(what);
};

/**
 * The first three checks return early because the later ones need a readable PNG. `size` is
 * compared with the width alone; together with the default `square`, 1024 means 1024×1024.
 */
function picture(label, path, { size, opaque = false, square = true } = {}) {
  if (typeof path !== 'string') return expect(false, `${label}: no picture set`);
  const file = join(ROOT, path);
  if (!existsSync(file)) return expect(false, `${label}: ${path} does not exist`);
  const buf = readFileSync(file);
  const dims = pngSize(buf);
  if (!dims) return expect(false, `${label}: ${path} is not a PNG`);
  if (square) expect(dims.width === dims.height, `${label}: ${path} is ${dims.width}×${dims.height}, not square`);
  if (size) expect(dims.width === size, `${label}: ${path} is ${dims.width} pixels wide, not ${size}`);
  // Byte 25 is the PNG colour type; 2 is RGB without alpha, which the App Store asks of an icon.
  if (opaque) expect(buf[25] === 2, `${label}: ${path} has an alpha channel`);
}

const eas = JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8'));
/**
 * The empty object keeps a missing profile from throwing here; the loop over PROFILES reports it
 * by name.
 */
const profile = (name) => eas.build?.[name] ?? {};
/**
 * May be undefined. Node leaves undefined values out of a child's environment, so the development
 * run then has no origin at all.
 */
const devOrigin = profile('development').env?.EXPO_PUBLIC_REMOTE_URL;

/**
 * Ten runs go side by side: four single ones and three for each release profile. `Promise.all`
 * keeps the order of the list whatever finishes first, so the names on the left depend on
 * position: `perProfile` gets the development run, then the release triples.
 */
const [main, withUpdates, noOrigin, ...perProfile] = await Promise.all([
  expoConfig({ EXPO_PUBLIC_REMOTE_URL: STAND_IN_ORIGIN, NODE_ENV: 'production' }),
  expoConfig({
    EXPO_PUBLIC_REMOTE_URL: STAND_IN_ORIGIN,
    NODE_ENV: 'production',
    UPDATES_URL: 'https://updates.example.mn/app',
  }),
  expoConfig({ NODE_ENV: 'production' }),
  expoConfig({ EAS_BUILD_PROFILE: 'development', EXPO_PUBLIC_REMOTE_URL: devOrigin }),
  ...RELEASE.flatMap((p) => [
    expoConfig({ EAS_BUILD_PROFILE: p }),
    expoConfig({ EAS_BUILD_PROFILE: p, EXPO_PUBLIC_REMOTE_URL: 'http://api.example.mn/' }),
    expoConfig({ EAS_BUILD_PROFILE: p, EXPO_PUBLIC_REMOTE_URL: STAND_IN_ORIGIN }),
  ]),
]);

if (!main.ok) {
  problems.push(`expo config failed:\n${main.output.slice(-2000)}`);
} else {
  const c = main.config;
  // At least two dot-separated parts, each starting with a lower-case letter: "mn.reader" passes,
  // "reader" and "Mn.reader" do not. A missing identifier is tested as an empty string and fails.
  const idShape = /^[a-z][a-z0-9]*(\.[a-z][a-z0-9_]*)+$/;
  expect(
    idShape.test(c.android?.package ?? ''),
    `android.package "${c.android?.package}" is not a reverse-domain name`,
  );
  expect(
    idShape.test(c.ios?.bundleIdentifier ?? ''),
    `ios.bundleIdentifier "${c.ios?.bundleIdentifier}" is not a reverse-domain name`,
  );
  expect(c.android?.package === c.ios?.bundleIdentifier, 'the Android package and the iOS bundle identifier differ');
  expect(/^\d+\.\d+\.\d+$/.test(c.version ?? ''), `version "${c.version}" is not major.minor.patch`);
  expect(/^[1-9]\d*$/.test(c.ios?.buildNumber ?? ''), `ios.buildNumber "${c.ios?.buildNumber}" is not a whole number`);
  // Unlike the iOS build number, which is matched as text, this has to be a real number: 12
  // passes, "12" does not.
  expect(
    Number.isInteger(c.android?.versionCode) && c.android.versionCode > 0,
    `android.versionCode "${c.android?.versionCode}" is not a positive whole number`,
  );
  picture('icon', c.icon, { size: 1024, opaque: true });
  picture('android.adaptiveIcon.foregroundImage', c.android?.adaptiveIcon?.foregroundImage, { size: 1024 });
  picture('android.adaptiveIcon.backgroundImage', c.android?.adaptiveIcon?.backgroundImage, { size: 1024 });
  // A plugin is listed as a bare name or as a [name, options] pair. Only a pair carries the image,
  // so a bare name ends as "no picture set".
  const splash = (c.plugins ?? []).find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen')?.[1];
  picture('expo-splash-screen image', splash?.image);
  picture('web.favicon', c.web?.favicon);
  expect(typeof c.runtimeVersion?.policy === 'string', 'runtimeVersion has no policy');
  expect(c.updates?.enabled === false, 'updates are on without UPDATES_URL');

  // The web app manifest says the same as the config it sits beside.
  const manifest = JSON.parse(readFileSync(join(ROOT, 'public', 'manifest.webmanifest'), 'utf8'));
  expect(manifest.name === c.name, `manifest name "${manifest.name}" is not the app's name "${c.name}"`);
  expect(manifest.background_color === c.web?.backgroundColor, 'manifest background_color is not web.backgroundColor');
  expect(manifest.orientation === c.orientation, 'manifest orientation is not the app orientation');
  expect(
    manifest.display === 'standalone' && manifest.start_url === '/',
    'manifest display is not standalone or start_url is not /',
  );
  for (const icon of manifest.icons ?? []) {
    // "192x192" gives 192; the height is covered by the square check in `picture`.
    const [w] = String(icon.sizes).split('x').map(Number);
    picture(`manifest icon ${icon.src}`, join('public', icon.src), { size: w });
  }
  const html = readFileSync(join(ROOT, 'public', 'index.html'), 'utf8');
  expect(
    /<link rel="manifest" href="\/manifest\.webmanifest"/.test(html),
    'public/index.html does not link the manifest',
  );
}

if (!withUpdates.ok) problems.push(`expo config with UPDATES_URL failed:\n${withUpdates.output.slice(-2000)}`);
else {
  const u = withUpdates.config.updates ?? {};
  expect(u.enabled === true && u.url === 'https://updates.example.mn/app', 'UPDATES_URL does not become updates.url');
  expect(u.checkAutomatically === 'NEVER', 'expo-updates checks by itself at launch as well as the app');
}

// The message is matched as well as the failure, so a run that broke for some other reason does
// not count as the intended stop.
expect(
  !noOrigin.ok && /EXPO_PUBLIC_REMOTE_URL is not set/.test(noOrigin.output),
  'a production export without EXPO_PUBLIC_REMOTE_URL does not stop at its config step',
);

for (const name of PROFILES) {
  const p = eas.build?.[name];
  expect(p, `eas.json has no "${name}" build profile`);
  expect(p?.environment === name, `eas.json profile "${name}" does not name its EAS environment`);
  expect(typeof p?.channel === 'string', `eas.json profile "${name}" has no update channel`);
}
expect(
  /^http:\/\/127\.0\.0\.1:\d+\/$/.test(devOrigin ?? ''),
  `the development profile's origin "${devOrigin}" is not the development service on loopback`,
);
const [dev, ...release] = perProfile;
expect(dev.ok, `the development profile's config step fails:\n${dev.output.slice(-1000)}`);
RELEASE.forEach((name, i) => {
  const literal = profile(name).env?.EXPO_PUBLIC_REMOTE_URL;
  expect(
    literal === undefined || literal.startsWith('https://'),
    `eas.json profile "${name}" bakes in a non-HTTPS origin`,
  );
  // Each release profile owns three results in the order they were started: no origin, http,
  // https. For "production", i is 1 and the slice is 3 to 6.
  const [unset, plain, https] = release.slice(i * 3, i * 3 + 3);
  expect(
    !unset.ok && unset.output.includes(`for the EAS build profile "${name}"`),
    `profile "${name}" without an origin passes its config step`,
  );
  expect(
    !plain.ok && /needs an HTTPS service origin/.test(plain.output),
    `profile "${name}" accepts an http:// origin`,
  );
  expect(https.ok, `profile "${name}" with an HTTPS origin fails its config step:\n${https.output.slice(-1000)}`);
});

if (problems.length) {
  console.error(`The phone build config has ${problems.length} problem(s):`);
  for (const p of problems) console.error(`  - ${p}`);
  // Leaving here is what makes the summary below possible: a failed main run has no config, but it
  // has already added a problem.
  process.exit(1);
}
const c = main.config;
console.log(
  `phone config: ${c.android.package} ${c.version} (iOS build ${c.ios.buildNumber}, Android version code ${c.android.versionCode}); profiles ${PROFILES.join(', ')}`,
);
