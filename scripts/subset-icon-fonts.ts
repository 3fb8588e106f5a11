/**
 * Cuts each icon font down to the glyphs the app draws (ui/iconGlyphs.ts) and writes the
 * result to assets/fonts/icons/, where the app loads them from: a few kilobytes each instead of
 * 25–170 KB. SpaceMono, which holds the splash but draws no text of the app's own, is cut to
 * printable ASCII (assets/fonts/cut/), without its hinting (phone screens ignore it) and without
 * the glyphs that only its substitutions reach: 6 KB on the wire instead of 46 KB, which the
 * first page's bundle no longer shares the line with. Run after changing the glyph table:
 *
 *   npx tsx scripts/subset-icon-fonts.ts          # writes the fonts
 *   npx tsx scripts/subset-icon-fonts.ts --check  # fails when a committed font is not what it would write
 */
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import subsetFont from 'subset-font';

import { iconGlyphs, type IconFontName } from '../ui/iconGlyphs';

const root = resolve(__dirname, '..');
const source = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts');
const target = join(root, 'assets/fonts/icons');
const faceSource = join(root, 'assets/fonts/SpaceMono-Regular.ttf');
const faceTarget = join(root, 'assets/fonts/cut');
const PRINTABLE_ASCII = Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i)).join('');

async function main() {
  const check = process.argv.includes('--check');
  mkdirSync(target, { recursive: true });
  mkdirSync(faceTarget, { recursive: true });
  let stale = 0;
  const fonts: { name: string; from: string; to: string; text: string; lean?: boolean }[] = [
    ...(Object.keys(iconGlyphs) as IconFontName[]).map((name) => ({
      name,
      from: join(source, `${name}.ttf`),
      to: join(target, `${name}.ttf`),
      text: Object.values(iconGlyphs[name] as Record<string, number>)
        .map((cp) => String.fromCodePoint(cp))
        .join(''),
    })),
    {
      name: 'SpaceMono',
      from: faceSource,
      to: join(faceTarget, 'SpaceMono-Regular.ttf'),
      text: PRINTABLE_ASCII,
      lean: true,
    },
  ];
  for (const { name, from, to, text, lean } of fonts) {
    const full = readFileSync(from);
    const options = lean ? { noHinting: true, noLayoutClosure: true } : {};
    const cut = Buffer.from(await subsetFont(full, text, { targetFormat: 'truetype', ...options }));
    if (check) {
      if (!existsSync(to) || !readFileSync(to).equals(cut)) {
        console.error(`${to} is not the subset of ${name} it should be; run npx tsx scripts/subset-icon-fonts.ts`);
        stale += 1;
      }
      continue;
    }
    writeFileSync(to, cut);
    console.log(`${name}: ${full.length} B -> ${cut.length} B (${[...text].length} glyphs)`);
  }
  if (stale) process.exit(1);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
