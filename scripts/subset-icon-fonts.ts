/**
 * Cuts each icon font down to the glyphs the app draws (widgets/iconGlyphs.ts) and writes the
 * result to assets/fonts/icons/, where the app loads them from: a few kilobytes each instead of
 * 25–170 KB. Run after changing the glyph table:
 *
 *   npx tsx scripts/subset-icon-fonts.ts          # writes the fonts
 *   npx tsx scripts/subset-icon-fonts.ts --check  # fails when a committed font is not what it would write
 */
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import subsetFont from 'subset-font';

import { iconGlyphs, type IconFontName } from '../widgets/iconGlyphs';

const root = resolve(__dirname, '..');
const source = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts');
const target = join(root, 'assets/fonts/icons');

async function main() {
  const check = process.argv.includes('--check');
  mkdirSync(target, { recursive: true });
  let stale = 0;
  for (const name of Object.keys(iconGlyphs) as IconFontName[]) {
    const text = Object.values(iconGlyphs[name] as Record<string, number>)
      .map((cp) => String.fromCodePoint(cp))
      .join('');
    const full = readFileSync(join(source, `${name}.ttf`));
    const cut = Buffer.from(await subsetFont(full, text, { targetFormat: 'truetype' }));
    const file = join(target, `${name}.ttf`);
    if (check) {
      if (!existsSync(file) || !readFileSync(file).equals(cut)) {
        console.error(`${file} is not the subset of ${name}'s glyph table; run npx tsx scripts/subset-icon-fonts.ts`);
        stale += 1;
      }
      continue;
    }
    writeFileSync(file, cut);
    console.log(`${name}: ${full.length} B -> ${cut.length} B (${[...text].length} glyphs)`);
  }
  if (stale) process.exit(1);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
