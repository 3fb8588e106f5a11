// What the web page's HTML starts before the bundle has arrived, written into the exported
// index.html by scripts/build-web.mjs:
// - preloads of the fonts that hold the splash (the app's own face and the icon sets the first
//   screen draws), so the hold ends with the bundle instead of seconds after it;
// - on the home tab, the home feed's request, exactly as the app's client sends `getHome`
//   (the API base, "t" last, no token, cookies), with the run stamp "t" that the app then takes
//   over for every later request of the run (service/client.ts reads `window.__earlyHome`);
// - once that answer is in, hints for the first covers of the first shelf, sent once the bundle
//   has arrived: they are needed only when it has run, and sent earlier they shared the line
//   with it;
// - the browser's string collator built while the main thread waits for the bundle: the router
//   compares route names with `localeCompare` in the app's first render, and the first call of a
//   page builds the collator (about 75 ms on a phone four times slower than this machine).
// It also marks the bundles the page loads as run at once (`markRunOnLoad`), and gives the page a
// first paint of its own (`firstPaint`): the app's mark and a quiet progress bar, in plain HTML and
// CSS inside the root element, drawn from the page's first bytes and replaced by the app's first
// render (React clears the root's content when it first draws into it).
// Without this script (a dev server, an older page) the app simply fetches as it always did.
// The script is a file of its own, not inline: the service's content policy allows scripts from
// the page's origin only. It is deferred and comes first, so it runs before the bundle, which
// reads what it left; being tiny, it arrives long before the bundle does.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import { BOOK_BOX, BOOK_PARTS } from './book.mjs';

/** Font files, by the start of their name, that the splash waits for. */
const HOLDING_FONTS = ['SpaceMono-Regular', 'AntDesign', 'Feather', 'Fontisto'];
/** How many covers of the first shelf are hinted. */
const HINTED_COVERS = 3;

const BEGIN = '<!-- early start -->';
const END = '<!-- /early start -->';
const PAINT_BEGIN = '<!-- first paint -->';
const PAINT_END = '<!-- /first paint -->';

function filesUnder(dir, out = []) {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, e.name);
    if (e.isDirectory()) filesUnder(full, out);
    else out.push(full);
  }
  return out;
}

/** The exported font files that hold the splash, as paths from the page's root. */
function holdingFontPaths(outDir) {
  const fonts = filesUnder(outDir).filter((f) => f.endsWith('.ttf'));
  return HOLDING_FONTS.map((name) => {
    // Exported names carry a content hash: "AntDesign.<hash>.ttf". The icon sets' cut-down files
    // live under fonts/icons/; the full sets' files, if any were exported, are not the ones drawn.
    const hit = fonts.find((f) => {
      const base = f.split(sep).pop();
      return base.startsWith(`${name}.`) && (name === 'SpaceMono-Regular' || f.includes(`${sep}icons${sep}`));
    });
    if (!hit) throw new Error(`the web export holds no font file for ${name}`);
    return '/' + relative(outDir, hit).split(sep).join('/');
  });
}

/**
 * The start-up script: one stamp for the run; the app's own face made ready (`facePath`, the
 * preloaded file: the root waits for it before it draws anything, and a face the page has already
 * loaded and decoded is ready at once when the bundle asks); on the home tab the feed's request.
 */
export function earlyScript(remoteUrl, facePath = null) {
  const origin = JSON.stringify(remoteUrl);
  const face = facePath
    ? `try{var f=new FontFace('SpaceMono','url(${JSON.stringify(facePath).slice(1, -1)})');document.fonts.add(f);f.load().catch(function(){})}catch(_){}
`
    : '';
  return `(function(){var t=Date.now(),e=window.__earlyHome={t:t};
try{setTimeout(function(){'a'.localeCompare('b')},0)}catch(_){}
${face}if(location.pathname!=='/')return;
var o=${origin},u=o+'api/app/home?t='+t;e.url=u;
e.answer=fetch(u,{credentials:'include'}).then(function(r){return r.text().then(function(x){return{status:r.status,text:x}})}).catch(function(){return null});
function afterBundle(go){try{var b=function(){var r=performance.getEntriesByType('resource');for(var j=0;j<r.length;j++)if(r[j].name.indexOf('/entry-')>=0&&r[j].responseEnd>0)return true;return false};
if(!document.querySelector('script[src*="/entry-"]')||b())return go();var p=new PerformanceObserver(function(){if(b()){p.disconnect();go()}});p.observe({type:'resource'})}catch(_){go()}}
e.answer.then(function(a){e.settled=a;try{var l=a&&a.status>=200&&a.status<300&&JSON.parse(a.text).newReleases;if(!Array.isArray(l))return;var h=[];
for(var i=0;i<l.length&&h.length<${HINTED_COVERS};i++){var c=l[i]&&l[i].coverImage;if(typeof c!=='string'||!c||l[i].isAdult===true)continue;h.push(o+'uploads/covers/manga/'+c)}
afterBundle(function(){for(var i=0;i<h.length;i++){var k=document.createElement('link');k.rel='preload';k.as='image';k.href=h[i];document.head.appendChild(k)}})}catch(_){}});})();`;
}

const points = (pts) => pts.map(([x, y]) => `${x} ${y}`).join(' ');
const polygonPath = (pts) => `M${points(pts)}Z`;

/**
 * The app's mark as an inline picture, drawn from the same shapes as the icons
 * (scripts/draw-app-icons.mjs): the book in white on a disc of the accent red, the book 1.15
 * disc radii wide. No request: it is part of the page.
 */
export function markSvg(size = 88) {
  const { leftPage, rightPage, pageLines, bookmark, bookmarkRoom, lineWidth } = BOOK_PARTS;
  const cx = (BOOK_BOX.x0 + BOOK_BOX.x1) / 2;
  const cy = (BOOK_BOX.y0 + BOOK_BOX.y1) / 2;
  const r = Math.round(((BOOK_BOX.x1 - BOOK_BOX.x0) / 1.15) * 10) / 10;
  const view = [cx - r, cy - r, 2 * r, 2 * r].map((n) => Math.round(n * 10) / 10).join(' ');
  const lines = pageLines.map(([a, b]) => `M${points([a, b])}`).join('');
  const room = `M${points([
    [bookmarkRoom.x0, 0],
    [bookmarkRoom.x1, 0],
    [bookmarkRoom.x1, bookmarkRoom.y1],
    [bookmarkRoom.x0, bookmarkRoom.y1],
  ])}Z`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${view}" width="${size}" height="${size}" aria-hidden="true" focusable="false">` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#c62828"/>` +
    `<mask id="boot-cut"><rect x="0" y="0" width="${BOOK_BOX.x1 + 10}" height="${BOOK_BOX.y1 + 10}" fill="#fff"/>` +
    `<path d="${lines}" stroke="#000" stroke-width="${lineWidth}" stroke-linecap="round"/><path d="${room}"/></mask>` +
    `<path d="${polygonPath(leftPage)}${polygonPath(rightPage)}" fill="#fff" mask="url(#boot-cut)"/>` +
    `<path d="${polygonPath(bookmark)}" fill="#fff"/></svg>`
  );
}

/**
 * What the page shows until the app draws: the mark and, under it, a thin bar with a slow sweep
 * (standing still for users who ask for reduced motion). Named for screen readers as the app's
 * own loading widget is. Styles are inline (the service's content policy allows inline styles,
 * not inline scripts) and scoped to the root element, so they end with the first render.
 */
function firstPaint() {
  const style =
    '<style id="first-paint">' +
    '#root>.boot{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:28px}' +
    '.boot-bar{width:88px;height:3px;border-radius:2px;background:#3f4143;overflow:hidden}' +
    '.boot-bar>i{display:block;width:36%;height:100%;border-radius:2px;background:#a1a3a6;animation:boot-sweep 1.4s ease-in-out infinite}' +
    '@keyframes boot-sweep{from{transform:translateX(-100%)}to{transform:translateX(280%)}}' +
    '@media (prefers-reduced-motion:reduce){.boot-bar>i{animation:none;width:100%;opacity:.5}}' +
    '</style>';
  const markup =
    '<div class="boot" role="progressbar" aria-label="Ачаалж байна">' +
    `${markSvg()}<div class="boot-bar"><i></i></div></div>`;
  return { style, markup };
}

/**
 * `html` with the first paint inside its empty root element and its style at the end of the head,
 * replacing any written before.
 */
export function withFirstPaint(html) {
  const { style, markup } = firstPaint();
  const cleaned = html.replace(new RegExp(`${PAINT_BEGIN}[\\s\\S]*?${PAINT_END}\\n?`, 'g'), '');
  if (!cleaned.includes('<div id="root"></div>')) throw new Error('index.html has no empty <div id="root">');
  const at = cleaned.search(/<\/head>/i);
  if (at < 0) throw new Error('index.html has no </head>');
  const headed = `${cleaned.slice(0, at)}${PAINT_BEGIN}\n${style}\n${PAINT_END}\n${cleaned.slice(at)}`;
  return headed.replace('<div id="root"></div>', `<div id="root">${PAINT_BEGIN}${markup}${PAINT_END}</div>`);
}

/** V8's hint that every function of a script runs while the page loads. */
export const RUN_ON_LOAD = '//# allFunctionsCalledOnLoad';

/**
 * `code` with the run-on-load hint as its first line, and its source map's `mappings` moved down
 * a line to match (the map is returned as null when there is none). Chromium then compiles the
 * whole bundle on a background thread while it downloads, instead of each function on the main
 * thread when it is first called: almost every function of the first bundle is called before the
 * first screen shows. Browsers without the hint read a comment.
 */
function withRunOnLoad(code, map = null) {
  if (code.startsWith(RUN_ON_LOAD)) return { code, map };
  let moved = null;
  if (map !== null) {
    const parsed = JSON.parse(map);
    parsed.mappings = `;${parsed.mappings}`;
    moved = JSON.stringify(parsed);
  }
  return { code: `${RUN_ON_LOAD}\n${code}`, map: moved };
}

/**
 * Puts the run-on-load hint into each bundle that `html` loads from `/_expo/static/js/web/`: the
 * ones the first screen needs. Screens loaded later are left as they are.
 */
export function markRunOnLoad(outDir, html) {
  const srcs = [...html.matchAll(/<script[^>]*\ssrc="(\/_expo\/static\/js\/web\/[^"]+\.js)"/g)].map((m) => m[1]);
  for (const src of srcs) {
    const file = join(outDir, ...src.split('/').filter(Boolean));
    const mapFile = `${file}.map`;
    let map = null;
    try {
      map = readFileSync(mapFile, 'utf8');
    } catch {
      // An export without source maps.
    }
    const next = withRunOnLoad(readFileSync(file, 'utf8'), map);
    writeFileSync(file, next.code);
    if (next.map !== null) writeFileSync(mapFile, next.map);
  }
  return srcs;
}

/** The tags for `<head>`: the fonts' preloads and the start-up script at `scriptPath`. */
export function headTags(scriptPath, fontPaths) {
  const fonts = fontPaths
    .map((p) => `<link rel="preload" href="${p}" as="font" type="font/ttf" crossorigin>`)
    .join('\n');
  return `${BEGIN}\n${fonts}\n<script src="${scriptPath}" defer></script>\n${END}`;
}

/**
 * `html` with the tags at the end of its head (after the character set, which must come within
 * the first kilobyte), replacing any written before.
 */
export function withHeadTags(html, tags) {
  const cleaned = html.replace(new RegExp(`${BEGIN}[\\s\\S]*?${END}\\n?`), '');
  const at = cleaned.search(/<\/head>/i);
  if (at < 0) throw new Error('index.html has no </head>');
  return `${cleaned.slice(0, at)}${tags}\n${cleaned.slice(at)}`;
}

/**
 * Writes the start-up script (named by its content, beside the bundles, so it is cached like
 * them) and the tags into `<outDir>/index.html`, for a bundle that talks to `remoteUrl`.
 */
export function writeWebHead(outDir, remoteUrl) {
  const fonts = holdingFontPaths(outDir);
  const script = earlyScript(remoteUrl, fonts[0]);
  const hash = createHash('sha256').update(script).digest('hex').slice(0, 32);
  const scriptPath = `/_expo/static/js/early-start-${hash}.js`;
  mkdirSync(join(outDir, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(outDir, scriptPath), script);
  const file = join(outDir, 'index.html');
  const html = readFileSync(file, 'utf8');
  markRunOnLoad(outDir, html);
  writeFileSync(file, withFirstPaint(withHeadTags(html, headTags(scriptPath, fonts))));
}
