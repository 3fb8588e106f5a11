/*
 * Runs one maintenance verb from the command line directly on the database, without going through
 * the HTTP API. `main` answers a missing verb or a call for help before it reads settings or opens
 * anything; otherwise one branch of the switch does the work on the open connection. Branches
 * check their arguments before they touch data. A bad argument or a thrown error ends in `fail`,
 * so a calling script sees exit code 1.
 */
import fs from 'node:fs';

import { settingsFromEnv } from './config';
import { dropAll, migrate, openDb } from './db';
import { addChapter, confirmVip } from './publish';
import { seed } from './seed';
import { printable } from './text';

const USAGE = `Usage: npm run service -- <verb> [arguments]

  add-chapter <mangaId> [name]   add the next chapter to a title and notify its subscribers
  confirm-vip <email> [days]     confirm a VIP transfer: VIP for <days> more days (default 30)
  reset                          drop every table, then migrate and seed again
  outbox [count]                 print the newest mails the service would have sent (default 5)

The database is DB_PATH (default data/dev.sqlite), the same one the service uses.`;

/**
 * Returns `never`, so control doesn't go on past a call: the checks in `main` need no `return`
 * after it.
 */
function fail(text: string): never {
  console.error(text);
  process.exit(1);
}

async function main(argv: string[]): Promise<void> {
  const [verb, ...args] = argv;
  if (!verb || verb === 'help' || verb === '--help') {
    console.log(USAGE);
    return;
  }
  const s = settingsFromEnv();
  const db = openDb(s.dbPath);
  try {
    switch (verb) {
      case 'add-chapter': {
        const mangaId = Number(args[0]);
        if (!Number.isSafeInteger(mangaId) || mangaId <= 0) fail('add-chapter needs a title id, e.g. add-chapter 1');
        // The remaining words are joined, so a name with spaces needs no quotes: `add-chapter 1
        // Long Night` passes "Long Night". With no words the empty string becomes undefined.
        const r = addChapter(db, s.uploadsDir, mangaId, args.slice(1).join(' ') || undefined);
        console.log(`added chapter ${r.number} to title ${mangaId}; notified ${r.notified} subscriber(s)`);
        console.log(r.id);
        break;
      }
      case 'confirm-vip': {
        const email = args[0];
        if (!email) fail('confirm-vip needs an e-mail, e.g. confirm-vip reader@example.com 30');
        // Only a missing argument means 30; text such as "abc" becomes NaN and is refused below.
        const days = args[1] === undefined ? 30 : Number(args[1]);
        if (!Number.isInteger(days) || days <= 0 || days > 3650) fail('days must be a whole number from 1 to 3650');
        const r = confirmVip(db, email, days);
        console.log(`${email} is VIP until ${r.paidUntil}; closed ${r.requestsClosed} pending request(s)`);
        break;
      }
      case 'reset': {
        // The order matters: the tables must be gone before `migrate` builds them, and the uploads
        // folder is emptied before `seed` receives it.
        dropAll(db);
        migrate(db);
        fs.rmSync(s.uploadsDir, { recursive: true, force: true });
        fs.mkdirSync(s.uploadsDir, { recursive: true });
        // Awaited so that the `finally` below doesn't close the database while seeding still runs.
        await seed(db, s.uploadsDir, { scryptLogN: s.scryptLogN });
        console.log(`reset and reseeded ${s.dbPath}`);
        break;
      }
      case 'outbox': {
        const n = args[0] === undefined ? 5 : Number(args[0]);
        if (!Number.isInteger(n) || n <= 0) fail('count must be a whole number above 0');
        const mails = db
          .prepare('SELECT id, to_email, subject, body, created_at FROM outbox ORDER BY id DESC LIMIT ?')
          .all(n) as {
          id: number;
          to_email: string;
          subject: string;
          body: string;
          created_at: string;
        }[];
        if (mails.length === 0) console.log('the outbox is empty');
        // The address and the body come from a client's request: nothing in them may drive the terminal.
        for (const m of mails)
          console.log(
            `#${m.id} ${m.created_at} to ${printable(m.to_email)}: ${printable(m.subject)}\n` +
              `${printable(m.body, { multiline: true })}\n`,
          );
        break;
      }
      default:
        fail(`unknown verb "${verb}"\n\n${USAGE}`);
    }
  } catch (e) {
    fail(`${verb} failed: ${e instanceof Error ? e.message : String(e)}`);
  } finally {
    if (db.open) db.close();
  }
}

void main(process.argv.slice(2));
