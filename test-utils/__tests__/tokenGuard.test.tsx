// The guard itself: a test that leaks the token must fail. Jest cannot assert on its own
// afterEach failing, so this checks the guard's pieces a leak would trip.
import { setToken, removeToken } from '@/service/tokenStore';

describe('token leak guard', () => {
  afterEach(() => removeToken());

  it('learns every stored token', async () => {
    await setToken('leak-check-token-1');
    const store = jest.requireMock('expo-secure-store') as { __tokensSeen: Set<string> };
    expect(store.__tokensSeen.has('leak-check-token-1')).toBe(true);
  });

  it('lets output that does not hold the token through', async () => {
    await setToken('leak-check-token-2');
    console.log('request failed: 401');
  });
});
