// The house's layer rules are lint errors: each forbidden import fails with the message that says
// where to go instead, and the allowed place stays allowed.
import { ESLint } from 'eslint';
import assert from 'node:assert/strict';
import { test } from 'node:test';

const eslint = new ESLint({ cwd: new URL('../..', import.meta.url).pathname });

async function layerMessages(filePath, code) {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId === '@typescript-eslint/no-restricted-imports').map((m) => m.message);
}

const cases = [
  [
    'a full icon set in a screen',
    'features/title/X.tsx',
    "import AntDesign from '@expo/vector-icons/AntDesign';",
    /widgets\/iconSets\.ts/,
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
    assert.equal(messages.length, 1, messages.join('\n'));
    assert.match(messages[0], where);
  });
}

test('the allowed places pass', async () => {
  assert.deepEqual(
    await layerMessages('service/X.ts', "import * as S from 'expo-secure-store';\nexport const x = S;\n"),
    [],
  );
  assert.deepEqual(
    await layerMessages(
      'widgets/iconSets.ts',
      "import c from '@expo/vector-icons/createIconSet';\nexport const x = c;\n",
    ),
    [],
  );
  assert.deepEqual(
    await layerMessages(
      'features/reader/X.tsx',
      "import type { Node } from 'react-native-render-html';\nexport type X = Node;\n",
    ),
    [],
  );
});
