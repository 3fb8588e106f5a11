// The fuzz harness must see every way a screen can break, or a green fuzz run means
// nothing. Each broken screen below fails on some payload the generator makes; the
// harness has to report it (and fast-check has to shrink it to a small payload).
import { useQuery } from '@tanstack/react-query';
import { fireEvent } from '@testing-library/react-native';
import fc from 'fast-check';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { useGetManga } from '@/service/hooks';
import * as ops from '@/service/operations';
import * as rec from '@/service/records';
import type { MangaDetail } from '@/service/records';
import { ErrorScreen } from '@/widgets/ErrorScreen';

import { fuzzScreen, type ScreenCase } from './harness';

jest.mock('@/service/operations');

function titleCase(Screen: () => React.ReactElement | null, extra: Partial<ScreenCase> = {}): ScreenCase {
  return { name: 'broken', routes: () => ({ index: Screen }), url: fc.constant('/'), reads: ['getManga'], ...extra };
}

/** Reads the decoded record the way a careless screen would: the title may be null. */
const careless = (d: MangaDetail | undefined) => (d as MangaDetail).manga!.chapters.map((c) => c.id).join(',');

function ThrowsWhileRendering() {
  const { data } = useGetManga('1');
  return data ? <Text>{careless(data)}</Text> : null;
}

function ThrowsInEffect() {
  const { data } = useGetManga('1');
  const [ids, setIds] = useState('');
  useEffect(() => {
    if (data) setIds(careless(data));
  }, [data]);
  return <Text>{ids}</Text>;
}

function RejectsUnhandled() {
  useEffect(() => {
    // A direct read whose answer is used without a catch.
    void ops.getManga('1').then((d) => careless(d));
  }, []);
  return <Text>title</Text>;
}

function ThrowsOnTap() {
  const { data } = useGetManga('1');
  return (
    <Pressable accessibilityRole="button" onPress={() => careless(data)}>
      <Text>open</Text>
    </Pressable>
  );
}

/** The usual screen: the error widget when the read fails, the chapters otherwise. */
function ShowsErrorWidget() {
  const { data, isError } = useGetManga('1');
  if (isError) return <ErrorScreen />;
  return <Text>{data?.manga?.chapters.length ?? 0} chapters</Text>;
}

/** Takes a title without chapters for a failure. */
function EmptyIsError() {
  const { data } = useGetManga('1');
  if (data && !data.manga?.chapters.length) return <ErrorScreen />;
  return <Text>title</Text>;
}

/** A read whose own step after the answer throws on a title without chapters. */
function ThrowsAfterTheAnswer() {
  const { data } = useQuery({
    queryKey: ['careless'],
    queryFn: async () => careless(await ops.getManga('1')),
  });
  return <Text>{data ?? 'waiting'}</Text>;
}

/** A decoder that is not total: it reads the title's chapters without looking. */
const carelessDecoder = (v: unknown) => {
  (v as MangaDetail).manga!.chapters.forEach(() => {});
  return realDecoder(v);
};
const realDecoder = rec.decodeMangaDetail;

function Sound() {
  const { data } = useGetManga('1');
  return <Text>{data?.manga?.chapters.map((c) => c.id).join(',') || 'no chapters'}</Text>;
}

describe('the fuzz harness', () => {
  it.each<[string, ScreenCase, RegExp, ((v: unknown) => MangaDetail) | null]>([
    ['a throw while rendering', titleCase(ThrowsWhileRendering), /error boundary|thrown/, null],
    ['a throw in an effect', titleCase(ThrowsInEffect), /error boundary|thrown/, null],
    ['an unhandled rejection', titleCase(RejectsUnhandled), /unhandled rejection/, null],
    [
      'a throw in a tap handler',
      titleCase(ThrowsOnTap, { poke: (s) => fireEvent.press(s.getByText('open')) }),
      /thrown|error/,
      null,
    ],
    [
      'a decoder that throws, though the screen shows its error widget',
      titleCase(ShowsErrorWidget),
      /decoder: decodeMangaDetail threw/,
      carelessDecoder,
    ],
    ['a right-shaped answer that ends in the error widget', titleCase(EmptyIsError), /the error widget is shown/, null],
    ['an answered read that ends in error', titleCase(ThrowsAfterTheAnswer), /\["careless"\] ended in error/, null],
  ])('reports %s and shrinks it to a small payload', async (_what, screenCase, kind, decoder) => {
    // Put in place of the real decoder, where the harness looks it up for every answer.
    if (decoder) Object.assign(rec, { decodeMangaDetail: decoder });
    const tally = await fuzzScreen(screenCase, { runs: 60, seed: 7 }).finally(() =>
      Object.assign(rec, { decodeMangaDetail: realDecoder }),
    );
    expect(tally.crashes).toBeGreaterThan(0);
    expect(tally.firstCrash).toMatch(kind);
    // Shrunk: the smallest failing answer is a record without a title, not a big payload.
    const smallest = /smallest payloads: (.*)\n/.exec(tally.firstCrash ?? '')?.[1] ?? '';
    expect(smallest.length).toBeLessThan(200);
  });

  it('passes a sound screen and counts the cases where it showed something', async () => {
    const tally = await fuzzScreen(titleCase(Sound), { runs: 40, seed: 7 });
    expect(tally).toMatchObject({ crashes: 0, tried: 40, withContent: 40 });
  });

  it('keeps going in the long run and counts every crash', async () => {
    const tally = await fuzzScreen(titleCase(ThrowsWhileRendering), { runs: 40, seed: 7, keepGoing: true });
    expect(tally.tried).toBe(40);
    expect(tally.crashes).toBeGreaterThan(1);
    expect(tally.crashes).toBeLessThan(40);
  });
});
