import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';

import { NO_WRITE_LIMITS } from '../src/config';
import { demoAccounts } from '../src/seed/accounts';
import { startServer, type RunningServer, type StartOptions } from '../src/server';

export { demoAccounts };
export { landmarks } from '../src/seed/landmarks';

export type Answer = { status: number; headers: Headers; body: any; text: string };

export type Instance = {
  srv: RunningServer;
  dir: string;
  /** Sends a request the way the app does: JSON body, "token" header when given. */
  /** `from` sends from another loopback address (127.0.0.2, …): another client, as far as the service can tell. */
  call(
    method: string,
    p: string,
    opts?: { token?: string; body?: unknown; raw?: string; headers?: Record<string, string>; from?: string },
  ): Promise<Answer>;
  login(who: keyof typeof demoAccounts, device?: string | null): Promise<string>;
  register(email: string, opts?: { name?: string; password?: string; device?: string | null }): Promise<string>;
};

/**
 * Settings of the test instances: a cheap password hash, and no sign-in lock or write rates,
 * since every test calls from 127.0.0.1. The tests of those guards turn them on for their own
 * instance, and one test checks the default hash cost.
 */
export const TEST_SETTINGS: StartOptions = {
  scryptLogN: 10,
  signInThrottle: { failures: 0, windowMinutes: 15 },
  writeLimits: NO_WRITE_LIMITS,
};

/** The password `register` gives an account unless told otherwise. */
export const TEST_PASSWORD = 'secret12';

/** A service on a free port with its own temporary database, for the tests of one file. */
export function useInstance(opts: StartOptions = {}): Instance {
  const inst = {} as Instance;
  before(async () => {
    inst.dir = fs.mkdtempSync(path.join(os.tmpdir(), 'manga-service-'));
    inst.srv = await startServer({
      port: 0,
      dbPath: path.join(inst.dir, 'db.sqlite'),
      webDir: path.join(inst.dir, 'web'),
      loginLimit: 0,
      log: false,
      ...TEST_SETTINGS,
      ...opts,
    });
  });
  after(async () => {
    await inst.srv.close();
    fs.rmSync(inst.dir, { recursive: true, force: true });
  });

  inst.call = async (method, p, o = {}) => {
    const headers: Record<string, string> = { ...o.headers };
    if (o.token !== undefined) headers.token = o.token;
    let body: string | undefined;
    if (o.raw !== undefined) body = o.raw;
    else if (o.body !== undefined) body = JSON.stringify(o.body);
    if (body !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
      headers['content-type'] = 'application/json';
    }
    const res = o.from
      ? await sendFrom(o.from, inst.srv.port, method, p, headers, body)
      : await fetch(inst.srv.origin + p, { method, headers, body });
    const text = await res.text();
    let parsed: unknown = undefined;
    try {
      parsed = JSON.parse(text);
    } catch {
      // Not JSON (pictures, HTML): leave body undefined.
    }
    return { status: res.status, headers: res.headers, body: parsed, text };
  };

  inst.login = async (who, device = 'Test device') => {
    const a = demoAccounts[who];
    const r = await inst.call('POST', '/api/app/auth/login', {
      body: { email: a.email, password: a.password, newDeviceId: device },
    });
    if (r.status !== 200) throw new Error(`login of ${who} failed: ${r.status} ${r.text}`);
    return r.body.token as string;
  };

  inst.register = async (email, o = {}) => {
    const r = await inst.call('POST', '/api/app/auth/register', {
      body: {
        email,
        name: o.name ?? 'Тест',
        password: o.password ?? TEST_PASSWORD,
        newDeviceId: 'device' in o ? o.device : 'Test device',
      },
    });
    if (r.status !== 200) throw new Error(`register of ${email} failed: ${r.status} ${r.text}`);
    return r.body.token as string;
  };

  return inst;
}

/** One request on its own connection from `localAddress`, answered as fetch would. */
function sendFrom(
  localAddress: string,
  port: number,
  method: string,
  p: string,
  headers: Record<string, string>,
  body: string | undefined,
): Promise<{ status: number; headers: Headers; text(): Promise<string> }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method, path: p, headers, localAddress, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (d: Buffer) => chunks.push(d));
        res.on('end', () => {
          const h = new Headers();
          for (const [k, v] of Object.entries(res.headers))
            if (v !== undefined) h.set(k, Array.isArray(v) ? v.join(', ') : v);
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({ status: res.statusCode ?? 0, headers: h, text: async () => text });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Sends bytes exactly as given, for request targets that fetch would normalise away. */
export function rawRequest(port: number, requestLine: string): Promise<{ status: number; head: string; body: string }> {
  return new Promise((resolve, reject) => {
    const sock = net.connect(port, '127.0.0.1');
    let data = '';
    sock.setEncoding('latin1');
    sock.on('data', (d) => (data += d));
    sock.on('error', reject);
    sock.on('end', () => {
      const [head, ...rest] = data.split('\r\n\r\n');
      resolve({ status: Number(head.split(' ')[1]), head, body: rest.join('\r\n\r\n') });
    });
    sock.write(`${requestLine}\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`);
  });
}

/** Every key a successful answer must carry, checked recursively on the first element of arrays. */
export function missingKeys(value: any, shape: any, where = '$'): string[] {
  if (Array.isArray(shape)) {
    if (!Array.isArray(value)) return [`${where} is not an array`];
    if (value.length === 0) return shape.length ? [`${where} is empty`] : [];
    return shape.length ? missingKeys(value[0], shape[0], `${where}[0]`) : [];
  }
  if (shape && typeof shape === 'object') {
    if (!value || typeof value !== 'object') return [`${where} is not an object`];
    return Object.keys(shape).flatMap((k) =>
      k in value ? missingKeys(value[k], shape[k], `${where}.${k}`) : [`${where}.${k} is missing`],
    );
  }
  if (typeof shape === 'string') {
    const t = value === null ? 'null' : typeof value;
    return shape.split('|').includes(t) ? [] : [`${where} is ${t}, expected ${shape}`];
  }
  return [];
}
