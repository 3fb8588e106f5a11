// The house's layer rules are lint errors: each forbidden import fails with the message that says
// where to go instead, and the allowed place stays allowed.
import { ESLint } from 'eslint';
import assert from 'node:assert/strict';
import { test } from 'node:test';

/**
 * Two levels up from this file's folder is the repository root. ESLint resolves the relative paths
 * in the cases below against it, so moving this file means changing the '../..'.
 */
const eslint = new ESLint({ cwd: new URL('../..', import.meta.url).pathname });

/**
 * Lints source held in a string, so the file at `filePath` need not exist; the path decides which
 * part of the lint configuration applies. One text gives one result, and messages from other rules
 * are dropped so that they cannot upset the counts below.
 */
async function messagesOf(ruleId, filePath, code) {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId === ruleId).map((m) => m.message);
}

/**
 * This rule judges an import by the module name as written, which suits bans on packages.
 */
const layerMessages = (filePath, code) => messagesOf('@typescript-eslint/no-restricted-imports', filePath, code);
/**
 * This rule compares the locations of the importing and the imported file, and passes over an
 * import it cannot resolve. The modules named in the `upward` rows therefore have to exist on
 * disk: if one is moved or deleted, its row gets no message and its test fails.
 */
const floorMessages = (filePath, code) => messagesOf('import/no-restricted-paths', filePath, code);

/**
 * Each row holds the test's name, the path the code pretends to live at, the forbidden import, and
 * a pattern for the place the message must point to.
 */
const cases = [
  [
    'a full icon set in a screen',
    'features/title/X.tsx',
    "import AntDesign from '@expo/vector-icons/AntDesign';",
    /ui\/iconSets\.ts/,
  ],
  ['axios in a widget', 'widgets/X.tsx', "import axios from 'axios';", /service\/client\.ts/],
  ['axios in the service layer too', 'service/X.ts', "import axios from 'axios';", /service\/client\.ts/],
  ['secure storage in the shell', 'shell/X.ts', "import * as S from 'expo-secure-store';", /service\/tokenStore\.ts/],
  [
    'storage keys in a screen',
    'features/account/X.tsx',
    "import A from '@react-native-async-storage/async-storage';",
    /service\//,
  ],
  ['the HTML renderer in the reader', 'features/reader/X.tsx', "import R from 'react-native-render-html';", /htmlText/],
];

for (const [name, filePath, code, where] of cases) {
  test(`${name} fails lint and says where to go`, async () => {
    const messages = await layerMessages(filePath, `${code}\nexport const x = 1;\n`);
    // Exactly one message is expected: none means the ban is gone, two mean that overlapping bans
    // both fired. The joined messages become the failure text, so a wrong count shows what was
    // reported.
    assert.equal(messages.length, 1, messages.join('\n'));
    assert.match(messages[0], where);
  });
}

test('the allowed places pass', async () => {
  // The same import fails from `shell/X.ts` in the cases above, so this checks that the ban
  // depends on the importing path.
  assert.deepEqual(
    await layerMessages('service/X.ts', "import * as S from 'expo-secure-store';\nexport const x = S;\n"),
    [],
  );
  assert.deepEqual(
    await layerMessages('ui/iconSets.ts', "import c from '@expo/vector-icons/createIconSet';\nexport const x = c;\n"),
    [],
  );
  // Only the `import type` form passes here: the same package imported as a value, from the same
  // path, is the last of the failing cases. A type import is erased when compiled and so does not
  // pull the renderer into the reader's code.
  assert.deepEqual(
    await layerMessages(
      'features/reader/X.tsx',
      "import type { Node } from 'react-native-render-html';\nexport type X = Node;\n",
    ),
    [],
  );
});

// The floors: service/ and ui/ < widgets/ < features/ < shell/ < routes/. Each planted import runs
// up a floor (or across features), by alias and by relative path alike.
const upward = [
  ['ui importing a feature', 'ui/X.ts', "import { H } from '@/features/catalogue/HomeScreen';", /ui\/ is the bottom/],
  [
    'ui importing a widget by relative path',
    'ui/X.ts',
    "import { H } from '../widgets/Picture';",
    /ui\/ is the bottom/,
  ],
  ['ui importing the shell', 'ui/platform/X.ts', "import { H } from '@/shell/settle';", /ui\/ is the bottom/],
  ['service importing ui', 'service/X.ts', "import { H } from '@/ui/theme';", /service\/ is the bottom/],
  [
    'a widget importing a feature',
    'widgets/X.tsx',
    "import { H } from '@/features/catalogue/MangaCard';",
    /belongs in that feature/,
  ],
  [
    'a widget importing the shell',
    'widgets/X.tsx',
    "import { H } from '@/shell/NotFoundScreen';",
    /widgets\/ stand on/,
  ],
  [
    'a feature importing the shell',
    'features/title/X.tsx',
    "import { H } from '@/shell/screens';",
    /features\/ stand on/,
  ],
  [
    'a feature importing a route',
    'features/reader/X.tsx',
    "import { H } from '@/routes/_layout';",
    /features\/ stand on/,
  ],
  [
    'a feature importing another',
    'features/title/X.tsx',
    "import { H } from '@/features/reader/access';",
    /never import each other/,
  ],
  [
    'a feature importing another by relative path',
    'features/account/X.tsx',
    "import { H } from '../title/MangaSub';",
    /never import each other/,
  ],
  ['the shell importing a route', 'shell/X.tsx', "import { H } from '@/routes/_layout';", /routes\/ is the top/],
];

// Registers one test per row as the module loads, so a broken rule fails under its own name and
// the other rows still run.
for (const [name, filePath, code, where] of upward) {
  test(`${name} fails lint and says where to go`, async () => {
    const messages = await floorMessages(filePath, `${code}\nexport const x = H;\n`);
    assert.equal(messages.length, 1, messages.join('\n'));
    assert.match(messages[0], where);
  });
}

test('imports down a floor, or within a feature, pass', async () => {
  const allowed = [
    ['shell/X.tsx', "import { H } from '@/features/reader/opening';"],
    ['features/title/X.tsx', "import { H } from './MangaRating';"],
    ['features/title/X.tsx', "import { H } from '@/widgets/Picture';"],
    ['features/title/X.tsx', "import { H } from '@/ui/theme';"],
    ['widgets/X.tsx', "import { H } from '@/ui/theme';"],
    ['widgets/X.tsx', "import { H } from '@/service/records';"],
    ['routes/x/index.tsx', "import { H } from '@/shell/screens';"],
    // Tests stand beside their code but may use the whole app (the providers live in test-utils).
    ['features/title/__tests__/x.test.tsx', "import { H } from '@/shell/queryClient';"],
  ];
  // Rows are linted one after another inside a single test, so the first one that is reported ends
  // the loop, with its path as the failure text.
  for (const [filePath, code] of allowed) {
    assert.deepEqual(await floorMessages(filePath, `${code}\nexport const x = H;\n`), [], filePath);
  }
});
