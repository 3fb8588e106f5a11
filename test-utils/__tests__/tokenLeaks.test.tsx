// Every road by which a stored token can leak out of a test must trip the guard: the
// console (also when a test silences it with a spy), the rendered screen, and the text of
// errors — an error boundary's report, a rejection's reason, a thrown failure, a cause.
import { render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { ServiceFailure } from '@/service/client';
import { removeToken, setToken } from '@/service/tokenStore';

import { findLeaks, forgetToken, leaksNow } from '../tokenGuard';

const TOKEN = 'tok-3f9a1c77e2';
const none = { lines: [], screenText: '', errors: [] as unknown[] };

describe('findLeaks', () => {
  it.each([
    ['a console line', { ...none, lines: [`request failed, token ${TOKEN}`] }, ['console']],
    ['the rendered screen', { ...none, screenText: `{"children":["${TOKEN}"]}` }, ['screen']],
    ['a thrown error message', { ...none, errors: [new Error(`bad header ${TOKEN}`)] }, ['error']],
    [
      'a rejection reason that is not an Error',
      { ...none, errors: [{ config: { headers: { token: TOKEN } } }] },
      ['error'],
    ],
    [
      'an error pinned with its async twin',
      { ...none, errors: [[new Error('x'), new Error(`at ${TOKEN}`)]] },
      ['error'],
    ],
    ['the cause of an error', { ...none, errors: [new Error('wrapped', { cause: new Error(TOKEN) })] }, ['error']],
    [
      'a service failure whose body echoes it',
      { ...none, errors: [new ServiceFailure('answer', 500, { echo: TOKEN })] },
      [],
    ],
    [
      'text that only resembles it',
      { lines: ['tok-3f9a'], screenText: 'tok-3f9a1c77e', errors: [new Error('tok')] },
      [],
    ],
  ])('%s', (_what, seen, expected) => {
    expect(findLeaks([TOKEN], seen)).toEqual(expected);
  });
});

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? <Text>Something went wrong</Text> : this.props.children;
  }
}

function Throws(): ReactNode {
  throw new Error(`could not send header token=${TOKEN}`);
}

describe('the guard in a running test', () => {
  beforeEach(() => setToken(TOKEN));
  afterEach(async () => {
    // This file leaks on purpose; forgetting the token lets its own tests pass.
    forgetToken(TOKEN);
    await removeToken();
  });

  it("sees an error boundary's report of a message holding the token", () => {
    // Kept off the test output; React's report still reaches the spy.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <Boundary>
        <Throws />
      </Boundary>,
    );
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(leaksNow()).toEqual(['console']);
    spy.mockRestore();
  });

  it('sees it when the test has silenced console.error with a spy', () => {
    const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
    console.error(new Error(`token ${TOKEN}`));
    expect(leaksNow()).toEqual(['console']);
    spy.mockRestore();
  });

  it('sees it rendered as text', () => {
    render(<Text>{TOKEN}</Text>);
    expect(leaksNow()).toEqual(['screen']);
  });

  it('lets a test through that only logs what a failure may carry', () => {
    const spy = jest.spyOn(console, 'log').mockImplementation(() => {});
    console.log('getUserDetail failed:', new ServiceFailure('answer', 401, { message: 'Нэвтэрнэ үү' }).message);
    expect(leaksNow()).toEqual([]);
    spy.mockRestore();
  });
});
