/**
 * Operators from the command line: `add --email E --name N [--role owner|staff]` (the password
 * is read from standard input, never from an argument), `disable --email E`, `list`.
 */
import { loadConfig } from '../config';
import { openDatabase } from '../bootstrap';
import { HttpError } from '../errors';
import { audit } from '../queries/audit';
import { addOperator, changeOperator, listOperators, operatorByEmail, operatorEntry, prepareOperator, type Role } from '../queries/operators';

const USAGE = `usage: npm run operator -- add --email E --name N [--role owner|staff]   (password on standard input)
       npm run operator -- disable --email E
       npm run operator -- list`;

function options(args: string[]): Map<string, string> {
  const out = new Map<string, string>();
  for (let i = 0; i < args.length; i += 2) {
    const name = args[i];
    const value = args[i + 1];
    if (!name.startsWith('--') || value === undefined) throw new HttpError(400, USAGE);
    out.set(name.slice(2), value);
  }
  return out;
}

async function readPassword(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  // The first line only, without its line break, so `echo secret | …` and a typed line both work.
  return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0];
}

async function main(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  const opts = options(rest);
  const config = loadConfig(process.env);
  // Opening brings the schema up to date; no demo data is written here.
  const { db } = await openDatabase(config);
  try {
    if (command === 'list') {
      for (const o of await listOperators(db)) {
        console.log(`${o.id}\t${o.email}\t${o.name}\t${o.role}${o.disabled ? '\tdisabled' : ''}`);
      }
    } else if (command === 'add') {
      const email = opts.get('email');
      const name = opts.get('name');
      const role = (opts.get('role') ?? 'staff') as Role;
      if (!email || !name || (role !== 'owner' && role !== 'staff')) throw new HttpError(400, USAGE);
      if (process.stdin.isTTY) process.stderr.write('password (8 characters or more), then Enter: ');
      const prepared = await prepareOperator({ email, name, role, password: await readPassword() });
      // The change and its audit line, both or neither; the command line is their actor.
      const added = await db.transaction().execute(async (trx) => {
        const o = await addOperator(trx, prepared);
        await audit(trx, 'command line', operatorEntry('operator.add', null, o));
        return o;
      });
      console.log(`added operator ${added.id} ${added.email} (${added.role})`);
    } else if (command === 'disable') {
      const email = opts.get('email');
      if (!email) throw new HttpError(400, USAGE);
      const found = await operatorByEmail(db, email);
      if (!found) throw new HttpError(404, `no operator ${email}`);
      await db.transaction().execute(async (trx) => {
        const { before, after } = await changeOperator(trx, found.id, { disabled: true });
        await audit(trx, 'command line', operatorEntry('operator.disable', before, after));
      });
      console.log(`disabled operator ${found.id} ${found.email}`);
    } else {
      throw new HttpError(400, USAGE);
    }
  } finally {
    await db.close();
  }
}

main(process.argv.slice(2)).then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err instanceof HttpError ? err.message : err instanceof Error ? err.message : String(err));
    process.exit(1);
  },
);
