/**
 * The sign-in guards aim at guessers, not at accounts: an account locked by failures from other
 * addresses still opens with its password from an address that has not guessed, while every new
 * address a guesser brings gets one guess, ranked behind. Right-password sign-ins (let in, or
 * refused for the month's allowance) have their own rate per account and address, asked before
 * anything is hashed, and a client with a run of them waits behind a fresh one in the hash queue.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { TEST_PASSWORD, useInstance } from './support';
import { DEFAULT_SIGN_IN_THROTTLE, NO_WRITE_LIMITS } from '../src/config';

const locks = useInstance({ signInThrottle: DEFAULT_SIGN_IN_THROTTLE, maxConnectionsPerClient: 0 });
/**
 * The limits are small enough to reach by hand: two right-password sign-ins per account and three
 * per address. With a loginLimit of 1, the second of an account is answered 403 and still counts
 * towards its rate.
 */
const rated = useInstance({
  signInThrottle: DEFAULT_SIGN_IN_THROTTLE,
  writeLimits: { ...NO_WRITE_LIMITS, signin: { account: 2, address: 3, seconds: 600 } },
  loginLimit: 1,
  maxConnectionsPerClient: 0,
});
// One hash at a time, slow enough for a queue to form.
const queued = useInstance({
  writeLimits: { ...NO_WRITE_LIMITS, signin: { account: 100, address: 100, seconds: 600 } },
  hashConcurrency: 1,
  scryptLogN: 14,
});

const login = (inst: typeof locks, email: string, password: string, from: string) =>
  inst.call('POST', '/api/app/auth/login', { body: { email, password, newDeviceId: 'Test' }, from });

describe('an account locked by guesses elsewhere', () => {
  test('opens with its password from an address that has not guessed; a new guesser gets one try', async () => {
    await locks.register('owner@example.com');
    const guessers = ['127.0.1.1', '127.0.1.2', '127.0.1.3', '127.0.1.4', '127.0.1.5'];
    // One guess from each of five addresses gives the account its five failures, while each
    // address has only one.
    for (const from of guessers) assert.equal((await login(locks, 'owner@example.com', 'guess', from)).status, 401);
    const steps: [what: string, password: string, from: string, status: number][] = [
      ['the right password from an address that guessed', TEST_PASSWORD, guessers[0], 429],
      ['a guess from a new address reaches the password check', 'another-guess', '127.0.1.6', 401],
      ['... and only one: that address has guessed now', 'third-guess', '127.0.1.6', 429],
      ['the owner from their own address', TEST_PASSWORD, '127.0.1.7', 200],
      ['... and again', TEST_PASSWORD, '127.0.1.7', 200],
      ['the guessers are still locked out by their own failures', 'guess', guessers[1], 429],
    ];
    for (const [what, password, from, status] of steps) {
      const r = await login(locks, 'owner@example.com', password, from);
      assert.equal(r.status, status, `${what}: ${r.status} ${r.text}`);
    }
  });

  test('the owner signs in 30 times while a guesser sends 16 guesses, and gets in every time', async () => {
    await locks.register('besieged@example.com');
    // These are functions, not running requests, so the delays start together with the owner's
    // loop. Guess i leaves after i × 15 ms, which spreads the 16 over 0 to 225 ms.
    const guesses = Array.from({ length: 16 }, (_, i) => async () => {
      await new Promise((ok) => setTimeout(ok, i * 15));
      return (await login(locks, 'besieged@example.com', `guess-${i}`, '127.0.2.1')).status;
    });
    // The owner signs in one after another, each time waiting for the answer, so a single refusal
    // among the 30 shows up in the list.
    const owner = async () => {
      const statuses: number[] = [];
      for (let i = 0; i < 30; i++)
        statuses.push((await login(locks, 'besieged@example.com', TEST_PASSWORD, '127.0.2.2')).status);
      return statuses;
    };
    const [guessed, owned] = await Promise.all([Promise.all(guesses.map((g) => g())), owner()]);
    assert.deepEqual(new Set(owned), new Set([200]), `the owner's answers: ${owned.join(' ')}`);
    // All guesses come from one address, so at most five can reach the password check before its
    // own lock answers the rest.
    assert.ok(
      guessed.filter((s) => s === 401).length <= 5,
      `the guesser's answers: ${guessed.join(' ')} (five failures lock its address)`,
    );
  });
});

describe('the rate of right-password sign-ins', () => {
  test('per account: past it, 429 before any hashing, for any password; wrong passwords do not spend it', async () => {
    await rated.register('rated@example.com');
    const hashes = () => rated.srv.hashes.started;
    // Had these two failures counted towards the rate of two, the right password below would
    // already be answered 429.
    assert.equal((await login(rated, 'rated@example.com', 'wrong-one', '127.0.3.1')).status, 401);
    assert.equal((await login(rated, 'rated@example.com', 'wrong-two', '127.0.3.2')).status, 401);
    assert.equal((await login(rated, 'rated@example.com', TEST_PASSWORD, '127.0.3.3')).status, 200);
    // The password is right but the month is spent. This is the second right-password sign-in, so
    // it uses up the account's rate.
    assert.equal((await login(rated, 'rated@example.com', TEST_PASSWORD, '127.0.3.3')).status, 403, 'the allowance');
    const before = hashes();
    // The address is new and has no failures, so only the account's rate can refuse it. The wrong
    // password gets 429 as well, not 401, because the rate is asked before the password is
    // checked.
    for (const password of [TEST_PASSWORD, 'wrong-three']) {
      const r = await login(rated, 'rated@example.com', password, '127.0.3.4');
      assert.equal(r.status, 429, `${password}: ${r.text}`);
      assert.match(r.headers.get('retry-after') ?? '', /^[1-9]\d*$/);
    }
    assert.equal(hashes(), before, 'nothing was hashed');
  });

  test('per address: three accounts from one address, then 429 there and 200 elsewhere', async () => {
    // Four accounts, so that none gets near its own limit of two and the address limit of three is
    // the one reached.
    for (const n of [1, 2, 3, 4]) await rated.register(`neighbour${n}@example.com`);
    for (const n of [1, 2, 3])
      assert.equal((await login(rated, `neighbour${n}@example.com`, TEST_PASSWORD, '127.0.4.1')).status, 200);
    assert.equal((await login(rated, 'neighbour4@example.com', TEST_PASSWORD, '127.0.4.1')).status, 429);
    // The 200 also shows that the refusal just before did not use up the account's one sign-in of
    // the month.
    assert.equal((await login(rated, 'neighbour4@example.com', TEST_PASSWORD, '127.0.4.2')).status, 200);
  });

  test('sign-ins sent at once count before they are checked: five at once on one account, two hashed', async () => {
    await rated.register('burst@example.com');
    const before = rated.srv.hashes.started;
    // Five addresses, so the limit per address plays no part and only the account's limit of two
    // applies.
    const answers = await Promise.all(
      [1, 2, 3, 4, 5].map((n) => login(rated, 'burst@example.com', TEST_PASSWORD, `127.0.5.${n}`)),
    );
    const statuses = answers.map((a) => a.status).sort();
    // Two get past the rate: one signs in and the other finds the allowance spent. The other three
    // are turned away while those two may still be hashing, so a place is taken at the start of an
    // attempt and not at its end.
    assert.deepEqual(statuses, [200, 403, 429, 429, 429]);
    assert.equal(rated.srv.hashes.started - before, 2);
  });
});

describe('the hash queue', () => {
  test('a fresh sign-in goes before a client with a run of sign-ins behind it', async () => {
    for (const who of ['busy', 'fresh', 'blocker']) await queued.register(`${who}@example.com`);
    // Three good sign-ins give this account and address the run that should rank them behind a
    // newcomer.
    for (let i = 0; i < 3; i++)
      assert.equal((await login(queued, 'busy@example.com', TEST_PASSWORD, '127.0.6.1')).status, 200);
    const done: string[] = [];
    // Names are added as the answers arrive, so the list shows the order in which the server
    // finished them.
    const signIn = (who: string, from: string) =>
      login(queued, `${who}@example.com`, TEST_PASSWORD, from).then((r) => {
        assert.equal(r.status, 200);
        done.push(who);
      });
    // The blocker holds the one hash; the busy client queues first, the fresh one after it.
    const blocker = signIn('blocker', '127.0.6.3');
    // The short pauses let the requests arrive in the intended order. The blocker must still be
    // hashing when the other two join, or there would be no queue to reorder; this is what the
    // higher scrypt cost of the instance is for.
    await new Promise((ok) => setTimeout(ok, 5));
    const busy = signIn('busy', '127.0.6.1');
    await new Promise((ok) => setTimeout(ok, 5));
    const fresh = signIn('fresh', '127.0.6.2');
    await Promise.all([blocker, busy, fresh]);
    // They arrived as blocker, busy, fresh. A plain first-come queue would answer in that order,
    // so the swap of the last two shows the ranking at work.
    assert.deepEqual(done, ['blocker', 'fresh', 'busy']);
  });
});
