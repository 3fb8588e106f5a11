/*
 * Starts the service from the environment's settings and prints a summary for whoever started it.
 * Settings are read first, then the server starts, and the summary mixes both: the configured
 * limits with the origin, database path and connection caps the running server reports. After that
 * the process lives until SIGINT or SIGTERM closes the server. A failed start ends it with exit
 * code 1.
 */
import { settingsFromEnv } from './config';
import { demoAccountList } from './seed/accounts';
import { logUnhandledRejections, startServer } from './server';
import { printable } from './text';

/** `npm start` and `npx tsx server/src/main.ts`: the service on the settings from the environment. */
async function main(): Promise<void> {
  logUnhandledRejections((line) => console.error(printable(line)));
  const s = settingsFromEnv();
  let running;
  try {
    running = await startServer(s);
  } catch (e) {
    // A taken port gets a hint on how to fix it; other errors go on to the catch at the bottom.
    if ((e as { code?: string }).code === 'EADDRINUSE') {
      console.error(`Port ${s.port} is already in use. Stop the other service or set PORT to another number.`);
      process.exit(1);
    }
    throw e;
  }
  const { origin, port } = running;
  const limit = s.loginLimit === 0 ? 'unlimited' : `${s.loginLimit} a month`;
  console.log('');
  console.log(`Manga Reader development service`);
  console.log(`  Open:      ${origin}/   (or http://localhost:${port}/)`);
  console.log(`  API:       ${origin}/api/app/home`);
  console.log(`  Database:  ${running.dbPath}`);
  console.log(`  Sign-ins:  ${limit} per account (LOGIN_MONTHLY_LIMIT=0 npm start lifts the allowance)`);
  const throttle =
    s.signInThrottle.failures === 0
      ? 'off'
      : `${s.signInThrottle.failures} failures in ${s.signInThrottle.windowMinutes} min`;
  // One non-zero account or address limit of any kind is enough to show "on".
  const writes = Object.values(s.writeLimits).every((l) => l.account === 0 && l.address === 0) ? 'off' : 'on';
  console.log(`  Limits:    sign-in lock after ${throttle} (SIGNIN_MAX_FAILURES), write rates ${writes} (RATE_LIMITS)`);
  const c = running.connections();
  const perClient =
    c.perClient === 0 ? 'no cap per client' : `${c.perClient} per address, ${c.perNetwork} per /24 or /64`;
  console.log(`  Sockets:   at most ${c.cap} open, ${perClient} (MAX_CONNECTIONS, …_PER_CLIENT, …_PER_NETWORK)`);
  if (s.trustProxy.length) console.log(`  Proxies:   X-Forwarded-For from ${s.trustProxy.join(', ')} names the client`);
  // Tells the state at startup only; a disk that turns read-only later does not print this.
  if (running.storage.readOnly)
    console.log('  Warning:   the database cannot be written; writes answer 503 (see the line above)');
  console.log('  Reset:     npm run service -- reset   starts the database over, also while the service runs');
  console.log('  Mails:     npm run service -- outbox  shows the password-reset mails, each with its reset page');
  console.log('  Demo accounts:');
  for (const a of demoAccountList) console.log(`    ${a.email.padEnd(22)} ${a.password.padEnd(14)} ${a.role}`);
  console.log('');

  const stop = (signal: string) => {
    console.log(`${signal}: stopping`);
    void running.close().then(() => process.exit(0));
    // Caps the shutdown at three seconds if closing hangs; `unref` keeps this timer from holding
    // the process open by itself.
    setTimeout(() => process.exit(0), 3000).unref();
  };
  // With `once`, a repeat of the same signal no longer reaches `stop`.
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

// Also catches bad settings, since `settingsFromEnv` runs inside `main`; prints the message
// without a stack.
main().catch((e: unknown) => {
  console.error(`service failed to start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
