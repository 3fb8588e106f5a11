/**
 * The build settings the bundle bakes in. Sign-out ending the session is an operation only the
 * development service has: anything but an explicit "1" must leave it off, so a build made with
 * default settings speaks only the real service's protocol.
 */
function configWith(env: Record<string, string | undefined>) {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  for (const [k, v] of Object.entries(env)) if (v === undefined) delete process.env[k];
  try {
    let config: typeof import('../config') | undefined;
    jest.isolateModules(() => {
      config = require('../config');
    });
    return config!;
  } finally {
    process.env = saved;
  }
}

describe('build settings', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['true', false],
    [' 1', false],
    ['1', true],
  ])('EXPO_PUBLIC_SERVICE_ENDS_SESSIONS=%p ends sessions: %p', (value, on) => {
    expect(configWith({ EXPO_PUBLIC_SERVICE_ENDS_SESSIONS: value }).SERVICE_ENDS_SESSIONS).toBe(on);
  });

  it.each([
    [undefined, 'http://127.0.0.1:8080/'],
    ['https://api.example.mn', 'https://api.example.mn/'],
    [' https://api.example.mn/ ', 'https://api.example.mn/'],
  ])('EXPO_PUBLIC_REMOTE_URL=%p is the origin %p, ending in "/"', (value, origin) => {
    expect(configWith({ EXPO_PUBLIC_REMOTE_URL: value }).REMOTE_URL).toBe(origin);
  });
});
