// `npm run floors`: the imports between the app's top-level folders, drawn from the code, floor by
// floor. Fails when an import runs up a floor, when one feature imports another, or when folders
// import each other in a circle. Lint already refuses each such import where it is written
// (eslint.config.js); this prints the whole picture. Tests are left out: they may use the whole app.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const FLOORS = [['service', 'ui'], ['widgets'], ['features'], ['shell'], ['routes']];
const floorOf = (room) => FLOORS.findIndex((f) => f.includes(room.split('/')[0]));

function* sources(dir) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) {
      if (name !== '__tests__') yield* sources(p);
    } else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name)) yield p;
  }
}

/** A folder's room: the folder itself, but each feature is a room of its own. */
function roomOf(path) {
  const parts = relative(root, path).split('/');
  return parts[0] === 'features' ? `features/${parts[1]}` : parts[0];
}

const edges = new Map();
for (const [top] of FLOORS.flatMap((f) => f.map((r) => [r]))) {
  for (const file of sources(join(root, top))) {
    const from = roomOf(file);
    const text = readFileSync(file, 'utf8');
    for (const [, imported] of text.matchAll(/(?:from|import|require)\s*\(?\s*'([^']+)'/g)) {
      let target;
      if (imported.startsWith('@/')) target = join(root, imported.slice(2));
      else if (imported.startsWith('.')) target = normalize(join(dirname(file), imported));
      else continue;
      const to = roomOf(target);
      if (to === from || floorOf(to) < 0) continue;
      const key = `${from} -> ${to}`;
      edges.set(key, (edges.get(key) ?? 0) + 1);
    }
  }
}

const problems = [];
for (const key of edges.keys()) {
  const [from, to] = key.split(' -> ');
  if (floorOf(to) > floorOf(from)) problems.push(`runs up a floor: ${key}`);
  if (from.startsWith('features/') && to.startsWith('features/')) problems.push(`feature imports feature: ${key}`);
}
// A circle between rooms, found by a depth-first walk over the room graph.
const next = new Map();
for (const key of edges.keys()) {
  const [from, to] = key.split(' -> ');
  next.set(from, [...(next.get(from) ?? []), to]);
}
const state = new Map();
const walk = (room, path) => {
  state.set(room, 'open');
  for (const to of next.get(room) ?? []) {
    if (state.get(to) === 'open') problems.push(`circle: ${[...path.slice(path.indexOf(to)), to].join(' -> ')}`);
    else if (!state.has(to)) walk(to, [...path, to]);
  }
  state.set(room, 'done');
};
for (const room of next.keys()) if (!state.has(room)) walk(room, [room]);

for (let i = FLOORS.length - 1; i >= 0; i--) {
  console.log(`floor ${i + 1}: ${FLOORS[i].join(', ')}`);
  for (const [key, n] of [...edges].sort())
    if (FLOORS[i].includes(key.split('/')[0].split(' ')[0])) console.log(`  ${key} (${n})`);
}
if (problems.length) {
  console.error(`\n${problems.length} problem(s):\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(`\n${edges.size} arrows between rooms, none running up a floor, no circle.`);
