/**
 * Every screen of the app as the fuzz suite opens it: its route map, the address (with
 * generated route parameters), the operations whose answers are generated, and the taps
 * that take it past its first view.
 */
import { fireEvent } from '@testing-library/react-native';
import { useLocalSearchParams, usePathname } from 'expo-router';
import fc from 'fast-check';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import * as ops from '@/service/operations';
import { keys } from '@/service/queryKeys';

import { routeText } from './generate';
import type { Poke, ScreenCase } from './harness';

/** Any screen a case may lead to but does not test: it shows where it is and nothing else. */
function StandIn() {
  const path = usePathname();
  const params = useLocalSearchParams();
  return (
    <Text>
      stand-in {path} {JSON.stringify(params).slice(0, 80)}
    </Text>
  );
}

const route = (file: string): ComponentType<any> => require(`../routes/${file}`).default;

/** The four tabs with one of them real, as the tab layout expects all four. */
function tabs(real: 'index' | 'mangas' | 'novels' | 'Profile'): Record<string, ComponentType<any>> {
  const out: Record<string, ComponentType<any>> = { '(tabs)/_layout': route('(tabs)/_layout') };
  for (const t of ['index', 'mangas', 'novels', 'Profile'] as const)
    out[`(tabs)/${t}`] = t === real ? route(`(tabs)/${t}`) : StandIn;
  return out;
}

/** A stacked screen above a stand-in home, so going back has somewhere to go. */
function stacked(map: Record<string, string>): Record<string, ComponentType<any>> {
  const out: Record<string, ComponentType<any>> = {
    index: StandIn,
    'login/index': StandIn,
    comment_modal: StandIn,
    '+not-found': StandIn,
  };
  for (const [path, file] of Object.entries(map)) out[path] = route(file);
  return out;
}

const q = encodeURIComponent;

/** Taps whatever carries this text or label, if the screen shows it. */
function tapIfShown(s: Parameters<Poke>[0], text: string | RegExp) {
  const hit = s.queryAllByText(text)[0] ?? s.queryAllByLabelText(text)[0];
  if (hit) fireEvent.press(hit);
}

function type(s: Parameters<Poke>[0], label: string, value: string) {
  const field = s.queryAllByLabelText(label)[0] ?? s.queryAllByPlaceholderText(label)[0];
  if (field) fireEvent.changeText(field, value);
}

/**
 * The pressable buttons, in the order drawn. Not `queryAllByRole`: it weighs the accessibility
 * of every element against all its ancestors, and on a screen of 800 weekday chips and 800
 * titles that alone took up to 15 s a case (the /schedule screen's hour in the long run).
 */
function buttons(s: Parameters<Poke>[0]) {
  return s.UNSAFE_root.findAll((n) => n.props.accessibilityRole === 'button' && typeof n.props.onPress === 'function');
}

const fixed = (path: string) => fc.constant(path);

/** The user detail as the screen before left it in the cache (a failed fetch leaves an error). */
const primeUserDetail = (client: Parameters<NonNullable<ScreenCase['prime']>>[0]) =>
  client.prefetchQuery({ queryKey: keys.userDetail(), queryFn: () => ops.getUserDetail() });

const screens: ScreenCase[] = [
  {
    name: '/',
    routes: () => tabs('index'),
    url: fixed('/'),
    reads: ['getHome', 'getUserDetail'],
  },
  { name: '/mangas', routes: () => tabs('mangas'), url: fixed('/mangas'), reads: ['getByType', 'getUserDetail'] },
  { name: '/novels', routes: () => tabs('novels'), url: fixed('/novels'), reads: ['getByType', 'getUserDetail'] },
  {
    name: '/Profile',
    routes: () => tabs('Profile'),
    url: fixed('/Profile'),
    reads: ['getUserDetail'],
    // Twelve taps on the hidden switch, then the copy button.
    poke: (s) => {
      for (let i = 0; i < 12; i++) tapIfShown(s, 'Харах');
    },
  },
  {
    name: '/bytype',
    routes: () => stacked({ 'bytype/index': 'bytype/index' }),
    url: fc
      .tuple(
        fc.oneof(fc.constantFrom('all', 'most', 'ongoing', 'category-5', 'translator-1', 'daily-2'), routeText),
        routeText,
      )
      .map(([type, title]) => `/bytype?type=${q(type)}&title=${q(title)}`),
    reads: ['getByType', 'getUserDetail'],
  },
  {
    name: '/categories',
    routes: () => stacked({ 'categories/index': 'categories/index' }),
    url: fixed('/categories'),
    reads: ['getCategories'],
  },
  {
    name: '/schedule',
    routes: () => stacked({ 'schedule/index': 'schedule/index' }),
    url: fixed('/schedule'),
    reads: ['getSchedules', 'getByType'],
    // Every weekday chip: each asks for its own list.
    poke: (s) => {
      for (const chip of buttons(s).slice(1, 4)) fireEvent.press(chip);
    },
  },
  {
    name: '/search',
    routes: () => stacked({ 'search/index': 'search/index' }),
    url: fixed('/search'),
    reads: ['searchMangas'],
    poke: (s) => {
      const field = s.UNSAFE_root.findAll((n) => (n.type as unknown) === 'TextInput')[0];
      if (field) fireEvent.changeText(field, 'анчин');
    },
  },
  {
    name: '/manga/[id]',
    routes: () => stacked({ 'manga/[id]': 'manga/[id]' }),
    url: routeText.map((id) => `/manga/${q(id)}`),
    reads: ['getManga', 'getRating', 'getIsSubbed', 'getUserDetail'],
    poke: (s) => {
      // The order toggle re-sorts the cached chapters; then the description panel.
      tapIfShown(s, /эхэндээ$/);
      tapIfShown(s, 'Дэлгэрэнгүй');
    },
  },
  {
    name: '/chapter/[id]',
    routes: () => stacked({ 'chapter/[id]': 'chapter/[id]' }),
    url: routeText.map((id) => `/chapter/${q(id)}`),
    reads: ['getChapter', 'getUserDetail', 'getChapterContent', 'getChapterComments'],
  },
  {
    name: '/comment_modal',
    routes: () => stacked({ comment_modal: 'comment_modal' }),
    url: routeText.map((id) => `/comment_modal?id=${q(id)}`),
    reads: ['getChapterComments', 'getUserDetail'],
    poke: (s) => tapIfShown(s, 'Хариулах'),
  },
  {
    name: '/login',
    routes: () => stacked({ 'login/index': 'login/index' }),
    url: fixed('/login'),
    reads: ['authLogin', 'getUserDetail'],
    poke: (s) => {
      type(s, 'Email', ' Reader@Example.com ');
      type(s, 'Password', 'reader123');
      tapIfShown(s, 'Нэвтрэх');
    },
  },
  {
    name: '/register',
    routes: () => stacked({ 'register/index': 'register/index' }),
    url: fixed('/register'),
    reads: ['authRegister', 'getUserDetail'],
    poke: (s) => {
      type(s, 'Нэр', 'Бат');
      type(s, 'Email', 'bat@example.com');
      type(s, 'Шинэ нууц үг', 'secret1');
      type(s, 'Нууц үг давтах', 'secret1');
      tapIfShown(s, 'Бүртгүүлэх');
    },
  },
  {
    name: '/forgot',
    routes: () => stacked({ 'forgot/index': 'forgot/index' }),
    url: fixed('/forgot'),
    reads: ['authForgot'],
    poke: (s) => {
      type(s, 'Бүргэлтэй имэйл', 'reader@example.com');
      tapIfShown(s, 'Нууц үг сэргээх');
    },
  },
  {
    name: '/getvip',
    routes: () => stacked({ 'getvip/index': 'getvip/index' }),
    url: fixed('/getvip'),
    reads: ['getUserDetail', 'sendVipRequest'],
    prime: primeUserDetail,
    poke: (s) => tapIfShown(s, 'Би төлбөрөө шилжүүлсэн'),
  },
  {
    name: '/notifications',
    routes: () => stacked({ 'notifications/index': 'notifications/index' }),
    url: fixed('/notifications'),
    reads: ['getUserDetail', 'getNotifications'],
    prime: primeUserDetail,
    // A tap on the first notice: its address decides where it leads.
    poke: (s) => {
      const first = buttons(s)[1];
      if (first) fireEvent.press(first);
    },
  },
  { name: '/about', routes: () => stacked({ 'about/index': 'about/index' }), url: fixed('/about'), reads: [], runs: 1 },
  {
    name: '/privacypolicy',
    routes: () => stacked({ 'privacypolicy/index': 'privacypolicy/index' }),
    url: fixed('/privacypolicy'),
    reads: [],
    runs: 1,
  },
  {
    name: '/termsofuse',
    routes: () => stacked({ 'termsofuse/index': 'termsofuse/index' }),
    url: fixed('/termsofuse'),
    reads: [],
    runs: 1,
  },
  {
    name: '+not-found',
    routes: () => ({ index: StandIn, '+not-found': route('+not-found') }),
    url: routeText.map((p) => `/${q(p)}/${q(p)}`),
    reads: [],
  },
];

export function screensNamed(...names: string[]): ScreenCase[] {
  const out = screens.filter((s) => names.includes(s.name));
  if (out.length !== names.length)
    throw new Error(`unknown screens: ${names.filter((n) => !screens.some((s) => s.name === n)).join(', ')}`);
  return out;
}
