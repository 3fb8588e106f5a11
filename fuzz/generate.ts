/**
 * Payload generator: walks a record shape and, field by field, sends either a value of the
 * kind the service means to send or something else in its place — the field left out, null,
 * the wrong type, empty and very long texts, huge arrays, odd ids, extra fields, deeply
 * nested junk. Well-formed values are favoured so that screens get past their first branch
 * and the junk lands deep inside records that otherwise render.
 */
import fc from 'fast-check';

import { records, type RecordName, type Shape } from './shapes';

/** Sizes of the big cases; the long run raises them. */
export type Sizes = { hugeArray: number; longText: number; deepNest: number };

export const defaultSizes: Sizes = {
  hugeArray: Number(process.env.FUZZ_HUGE_ARRAY ?? 300),
  longText: Number(process.env.FUZZ_LONG_TEXT ?? 20_000),
  deepNest: Number(process.env.FUZZ_DEEP_NEST ?? 200),
};

const MISSING = Symbol('missing');
type Gen = fc.Arbitrary<unknown>;

// Ids from a small pool, so likes, read marks, reply parents and the signed-in user's id
// meet each other and the screens take their "mine"/"read"/"reply" branches.
const poolId = fc.integer({ min: 1, max: 6 });
const oddNumbers = fc.constantFrom(
  0,
  -1,
  -7,
  0.5,
  2.25,
  -3.5,
  1e21,
  1e308,
  -1e308,
  5e-324,
  9007199254740993,
  2 ** 31,
  123456789.123,
);

const words = fc.constantFrom(
  'Сүүдрийн анчин',
  'Бүлэг 1',
  'Даваа',
  'Мягмар',
  'Ням',
  'Тулаант',
  'reader@example.com',
  'a',
);
const nastyTexts = fc.constantFrom(
  '',
  ' ',
  '\n\n\n',
  '\u0000',
  '\u202Eevil',
  '👨‍👩‍👧‍👦🍃😢',
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  'javascript:alert(1)',
  "'; DROP TABLE mangas; --",
  '../../etc/passwd',
  '%s%n%x%%',
  '%E0%A4%A',
  '{{constructor.constructor("alert(1)")()}}',
  'undefined',
  'null',
  'NaN',
  '__proto__',
  'chapter/',
  'chapter/3',
  'chapter/-1',
  'chapter/1.5',
  'chapter/../../Profile',
  'chapter/3?x=<b>',
  'https://example.com/',
  '#',
  '/',
  '../',
);
const dateTexts = fc.oneof(
  fc
    .date({ min: new Date('1970-01-01T00:00:00Z'), max: new Date('2100-01-01T00:00:00Z'), noInvalidDate: true })
    .map((d) => d.toISOString()),
  fc.constantFrom(
    '2025-01-13T20:00:00.000Z',
    '2025-01-13 20:00:00',
    '2025-02-30T25:61:00Z',
    '0000-00-00',
    '99999-01-01T00:00:00Z',
    'yesterday',
    '',
    '1700000000000',
  ),
);
const fileNames = fc.oneof(
  fc.constantFrom('title-1.png', 'cover.jpg', 'p1.webp', 't1-c1', ''),
  fc.constantFrom(
    '../../db.sqlite',
    'a b.png',
    'x?y#z.png',
    '%2e%2e%2f',
    'javascript:alert(1)',
    'http://evil.example/x.png',
  ),
);

function longText(sizes: Sizes): Gen {
  return fc
    .tuple(fc.constantFrom('а', 'ab ', 'Сүүдэр ', '👍', '\n', 'W'), fc.integer({ min: 1000, max: sizes.longText }))
    .map(([unit, n]) => unit.repeat(Math.ceil(n / unit.length)).slice(0, n));
}

function deepJunk(sizes: Sizes): Gen {
  return fc.tuple(fc.integer({ min: 10, max: sizes.deepNest }), fc.boolean()).map(([depth, arraysFirst]) => {
    let v: unknown = 'bottom';
    // One child per level: shared children would make the JSON text grow as 2^depth.
    for (let i = 0; i < depth; i++) v = (i % 2 === 0) === arraysFirst ? [v] : { manga: v };
    return v;
  });
}

/** A value of the wrong type for a field of this kind. */
function wrongType(shape: Shape): Gen {
  switch (shape.t) {
    case 'id':
    case 'number':
      return fc.oneof(
        fc.constantFrom('7', '1.5', '-1', '', 'NaN', 'Infinity', '1e400'),
        fc.boolean(),
        fc.constant([1]),
        fc.constant({ value: 1 }),
      );
    case 'bool':
      return fc.oneof(fc.constantFrom(1, 0, 'true', 'false', 'yes'), fc.constant([true]), fc.constant({}));
    case 'text':
    case 'date':
    case 'file':
    case 'enum':
      return fc.oneof(fc.integer(), fc.boolean(), fc.constant(['a', 'b']), fc.constant({ toString: 'x' }));
    case 'arr':
      return fc.oneof(
        fc.constant({ 0: { id: 1 }, length: 1 }),
        fc.constant('[]'),
        fc.integer(),
        fc.constant({}),
        fc.boolean(),
      );
    case 'obj':
      return fc.oneof(fc.constant([{}]), fc.constant('{}'), fc.integer(), fc.boolean());
    default:
      return fc.jsonValue({ maxDepth: 2 });
  }
}

function junk(shape: Shape, sizes: Sizes, level: number): Gen {
  const light = [
    { weight: 3, arbitrary: fc.constant<unknown>(MISSING) },
    { weight: 3, arbitrary: fc.constant<unknown>(null) },
    { weight: 4, arbitrary: wrongType(shape) },
    { weight: 1, arbitrary: nastyTexts as Gen },
  ];
  // The heavy kinds stay near the top, where a screen is sure to read them; spread over
  // every field of every nested record they would only make payloads slow to build.
  if (level > HEAVY_LEVEL) return fc.oneof(...light);
  return fc.oneof(
    ...light,
    { weight: 1, arbitrary: longText(sizes) },
    { weight: 1, arbitrary: deepJunk(sizes) },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  );
}

/** Gives the elements of a huge array distinct ids, so keys stay distinct where the screen relies on ids. */
function numbered(element: unknown, i: number): unknown {
  if (element && typeof element === 'object' && !Array.isArray(element) && 'id' in element)
    return { ...element, id: i + 1 };
  return element;
}

const MAX_RING_DEPTH = 3;
/** Object and array levels below the payload's root at which an array may be huge. */
const MAX_HUGE_LEVEL = 2;
/** Levels at which a field may hold a very long text, deep nesting or random JSON. */
const HEAVY_LEVEL = 4;

/** A value of the kind the service means to send, with the odd corners of that kind. */
function wellFormed(shape: Shape, sizes: Sizes, depth: number, level = 0): Gen {
  switch (shape.t) {
    case 'id':
      return fc.oneof(
        { weight: 8, arbitrary: poolId },
        { weight: 2, arbitrary: fc.integer({ min: 1, max: 1e9 }) },
        { weight: 1, arbitrary: oddNumbers },
      );
    case 'number':
      return fc.oneof(
        { weight: 6, arbitrary: fc.integer({ min: 0, max: 10_000 }) },
        { weight: 2, arbitrary: fc.double({ min: 0, max: 5, noNaN: true }) },
        { weight: 2, arbitrary: oddNumbers },
      );
    case 'bool':
      return fc.boolean();
    case 'text':
      return fc.oneof(
        { weight: 5, arbitrary: words },
        { weight: 3, arbitrary: fc.string({ maxLength: 40, unit: 'grapheme' }) },
        { weight: 2, arbitrary: nastyTexts },
      );
    case 'date':
      return dateTexts;
    case 'file':
      return fileNames;
    case 'enum':
      return fc.oneof(
        { weight: 6, arbitrary: fc.constantFrom(...shape.values) },
        { weight: 1, arbitrary: fc.constantFrom('', 'MANGA', 'Novel', 'other') },
      );
    case 'any':
      return fc.jsonValue({ maxDepth: 2 });
    case 'ref':
      // Past a few rings of title → chapter → title the service sends no further record.
      return depth >= MAX_RING_DEPTH ? fc.constantFrom(MISSING, null) : field(shape.get(), sizes, depth + 1, level);
    case 'arr': {
      const element = field(shape.of, sizes, depth, level + 1);
      const small = fc.array(element, { maxLength: level <= MAX_HUGE_LEVEL ? 8 : 3 });
      // Huge arrays only near the top of a payload, of elements without rings or huge arrays
      // of their own: a huge array inside each element of another grows as a product.
      if (level > MAX_HUGE_LEVEL) return small;
      const flat = field(shape.of, sizes, MAX_RING_DEPTH, HEAVY_LEVEL + 1);
      const huge = fc
        .tuple(flat, fc.integer({ min: Math.floor(sizes.hugeArray / 2), max: sizes.hugeArray }))
        .map(([e, n]) => Array.from({ length: n }, (_, i) => numbered(e, i)));
      return fc.oneof({ weight: 10, arbitrary: small }, { weight: 1, arbitrary: huge });
    }
    case 'obj': {
      const keys = Object.keys(shape.fields);
      const parts = keys.map((k) => field(shape.fields[k], sizes, depth, level + 1));
      const extra = fc.dictionary(
        fc.oneof(
          fc.string({ maxLength: 8 }),
          fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', 'length'),
        ),
        fc.jsonValue({ maxDepth: 2 }),
        { maxKeys: 3 },
      );
      return fc.tuple(fc.tuple(...parts), fc.option(extra, { freq: 4 })).map(([values, more]) => {
        const out: Record<string, unknown> = {};
        if (more) for (const [k, v] of Object.entries(more)) if (!keys.includes(k)) out[k] = v;
        keys.forEach((k, i) => {
          if (values[i] !== MISSING) out[k] = values[i];
        });
        return out;
      });
    }
  }
}

function field(shape: Shape, sizes: Sizes, depth: number, level: number): Gen {
  return fc.oneof(
    { weight: 5, arbitrary: wellFormed(shape, sizes, depth, level) },
    { weight: 1, arbitrary: junk(shape, sizes, level) },
  );
}

/**
 * Payloads for one record, as the client would hand them to a decoder: after a JSON round
 * trip (the service can only send JSON). Now and then the whole payload is junk.
 */
export function payloadOf(name: RecordName, sizes: Sizes = defaultSizes): fc.Arbitrary<unknown> {
  const shape = records[name];
  return fc
    .oneof({ weight: 12, arbitrary: wellFormed(shape, sizes, 0) }, { weight: 1, arbitrary: junk(shape, sizes, 0) })
    .map((v) => (v === MISSING ? null : JSON.parse(JSON.stringify(v))));
}

/** A route parameter as a link, a notice or a typed address could give it. */
export const routeText: fc.Arbitrary<string> = fc.oneof(
  { weight: 6, arbitrary: fc.integer({ min: 1, max: 6 }).map(String) },
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      '0',
      '-1',
      '1.5',
      '1e3',
      ' 7',
      '7 ',
      'abc',
      '../',
      '..%2F',
      '%',
      '%25',
      "1' OR '1'='1",
      '<b>x</b>',
      '"quoted"',
      'Сүүдэр',
      '9'.repeat(40),
      'x'.repeat(2000),
    ),
  },
  { weight: 1, arbitrary: fc.string({ minLength: 1, maxLength: 30 }).filter((s) => s.trim() !== '') },
);
