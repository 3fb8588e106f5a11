/**
 * The yardstick app: a blank expo-router app with two tabs and one text each, generated into a
 * temp folder that borrows this repo's node_modules, so it is built from exactly the installed
 * packages. Whatever the app weighs or costs beyond it is the app's own doing.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const BASELINE_TEXT = 'Baseline first tab';

const files: Record<string, string> = {
  'package.json': JSON.stringify(
    { name: 'bench-baseline', version: '1.0.0', private: true, main: 'expo-router/entry' },
    null,
    2,
  ),
  'app.json': JSON.stringify(
    {
      expo: {
        name: 'Baseline',
        slug: 'bench-baseline',
        userInterfaceStyle: 'dark',
        web: { bundler: 'metro', output: 'single' },
        plugins: [['expo-router', { root: './app' }]],
      },
    },
    null,
    2,
  ),
  // Metro only looks inside the project root unless told otherwise; the packages live in the repo.
  'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');
const config = getDefaultConfig(__dirname);
const shared = path.resolve(__dirname, 'node_modules');
const real = require('fs').realpathSync(shared);
config.watchFolders = [real];
config.resolver.nodeModulesPaths = [real];
module.exports = config;
`,
  'app/_layout.js': `import { Tabs } from 'expo-router';
export default function Layout() {
  return (
    <Tabs>
      <Tabs.Screen name="index" options={{ title: 'One' }} />
      <Tabs.Screen name="two" options={{ title: 'Two' }} />
    </Tabs>
  );
}
`,
  'app/index.js': `import { Text, View } from 'react-native';
export default function One() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>${BASELINE_TEXT}</Text>
    </View>
  );
}
`,
  'app/two.js': `import { Text, View } from 'react-native';
export default function Two() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Baseline second tab</Text>
    </View>
  );
}
`,
};

function packageStamp(repoRoot: string): string {
  const h = createHash('sha256');
  for (const [name, text] of Object.entries(files)) h.update(`${name}\0${text}\0`);
  // The lock file pins every installed version, so it stands for node_modules' contents.
  h.update(readFileSync(join(repoRoot, 'package-lock.json')));
  return h.digest('hex').slice(0, 16);
}

function run(cmd: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((ok, fail) => {
    const child = spawn(cmd, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.once('error', fail);
    child.once('exit', (code) =>
      code === 0 ? ok(out) : fail(new Error(`${cmd} ${args.join(' ')} failed:\n${out.slice(-3000)}`)),
    );
  });
}

/**
 * Builds the baseline's web export (once per set of installed packages) and returns its folder.
 * Two benches may start at once: each builds in a folder of its own and moves it into the shared
 * place in one rename, so neither ever reads the other's half-written files.
 */
export async function buildBaseline(repoRoot: string, log: (s: string) => void): Promise<string> {
  const stamp = packageStamp(repoRoot);
  const dir = join(tmpdir(), `manga-bench-baseline-${stamp}`);
  const out = join(dir, 'dist');
  if (existsSync(join(out, 'index.html')) && existsSync(join(dir, '.built'))) {
    log(`baseline build in ${out} is up to date`);
    return out;
  }
  const work = mkdtempSync(join(tmpdir(), `manga-bench-baseline-${stamp}-build-`));
  mkdirSync(join(work, 'app'), { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(join(work, name), text);
  symlinkSync(join(repoRoot, 'node_modules'), join(work, 'node_modules'), 'dir');
  log('building the baseline app …');
  const started = Date.now();
  // Metro's transform cache lives under the temp folder, shared by every project on the machine
  // (expo-router inlines each project's routes folder into its own modules): a private one.
  mkdirSync(join(work, 'tmp'));
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', join(work, 'dist')], work, {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    TMPDIR: join(work, 'tmp'),
  });
  rmSync(join(work, 'tmp'), { recursive: true, force: true });
  if (!existsSync(join(work, 'dist', 'index.html')))
    throw new Error(`the baseline export wrote no index.html into ${work}`);
  writeFileSync(join(work, '.built'), new Date().toISOString());
  // A stale or half-made folder under the shared name goes first; if another bench has just put
  // a finished one there, its build is as good as ours.
  if (!existsSync(join(dir, '.built'))) rmSync(dir, { recursive: true, force: true });
  try {
    renameSync(work, dir);
  } catch {
    if (!existsSync(join(dir, '.built'))) throw new Error(`could not move the baseline build into ${dir}`);
    rmSync(work, { recursive: true, force: true });
  }
  log(`baseline built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return out;
}
