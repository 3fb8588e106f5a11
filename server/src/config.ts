import path from 'node:path';

export type Settings = {
  port: number;
  dbPath: string;
  uploadsDir: string;
  webDir: string;
  /** Sign-ins allowed per calendar month and account; 0 turns the allowance off. */
  loginLimit: number;
  /** Origins besides the 127.0.0.1/localhost pair that may call the API (e.g. the Expo dev server). */
  extraOrigins: string[];
  /** Draw all comic pages in the background after start instead of only on first request. */
  warmPages: boolean;
};

function intSetting(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number ≥ 0, got "${raw}"`);
  return n;
}

/** Only loopback origins may be added: the service never serves other hosts. */
export function parseOrigins(raw: string | undefined): string[] {
  if (!raw) return [];
  return raw
    .split(',')
    .map((s) => s.trim().replace(/\/+$/, ''))
    .filter((s) => /^https?:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/.test(s));
}

export function defaultUploadsDir(dbPath: string): string {
  return path.join(path.dirname(path.resolve(dbPath)), 'uploads');
}

export function settingsFromEnv(): Settings {
  const dbPath = path.resolve(process.env.DB_PATH || 'data/dev.sqlite');
  return {
    port: intSetting('PORT', 8080),
    dbPath,
    uploadsDir: path.resolve(process.env.UPLOADS_DIR || defaultUploadsDir(dbPath)),
    webDir: path.resolve(process.env.WEB_DIR || 'dist'),
    loginLimit: intSetting('LOGIN_MONTHLY_LIMIT', 3),
    extraOrigins: parseOrigins(process.env.CORS_ORIGINS),
    warmPages: process.env.WARM_PAGES !== '0',
  };
}
