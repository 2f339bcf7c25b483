// The console's operators from the command line (the first owner especially):
//   npm run operator -- add NAME --role owner     creates an operator and prints a one-time password
//   npm run operator -- reset NAME                a new one-time password (every session of NAME ends)
//   npm run operator -- list
// It opens the database of KIVO_DATA_DIR (as the server does), so run it with the server's settings.
import { ROLES, type Role } from '@kivo/protocol/console';
import { loadConfig } from '../src/config.js';
import { hashPassword } from '../src/crypto.js';
import { openDatabase } from '../src/db/index.js';
import { operatorsRepository } from '../src/db/repos/operators.js';
import { oneTimePassword, operatorNameProblem } from '../src/console/passwords.js';

const USAGE = `usage:
  npm run operator -- add NAME --role ${ROLES.join('|')}
  npm run operator -- reset NAME
  npm run operator -- list`;

function fail(msg: string): never {
  console.error(msg);
  process.exit(1);
}

async function main(argv: string[]): Promise<void> {
  const [command, name, ...rest] = argv;
  const config = loadConfig();
  const { db } = await openDatabase(config);
  const operators = operatorsRepository(db);
  try {
    if (command === 'list') {
      const all = operators.all();
      if (!all.length) console.log('no operators yet');
      for (const op of all) {
        const marks = [op.disabled ? 'disabled' : '', op.must_change_password ? 'one-time password' : '', op.totp_secret ? '2FA' : ''].filter(Boolean);
        console.log(`${op.operator_id}\t${op.name}\t${op.role}${marks.length ? `\t(${marks.join(', ')})` : ''}`);
      }
      return;
    }
    if (command !== 'add' && command !== 'reset') fail(USAGE);
    if (!name) fail(USAGE);
    const password = oneTimePassword();
    if (command === 'add') {
      const at = rest.indexOf('--role');
      const role = (at >= 0 ? rest[at + 1] : undefined) as Role | undefined;
      if (!role || !(ROLES as readonly string[]).includes(role)) fail(`--role must be one of ${ROLES.join(', ')}\n${USAGE}`);
      const problem = operatorNameProblem(name);
      if (problem) fail(`NAME: 3-32 letters, digits, "_", "." or "-" (${problem})`);
      if (operators.byName(name)) fail(`an operator named ${name} exists already (reset its password with: npm run operator -- reset ${name})`);
      operators.add(name, role, await hashPassword(password), config.now());
      console.log(`operator ${name} (${role}) added.`);
    } else {
      const op = operators.byName(name) ?? fail(`no operator named ${name}`);
      operators.setPassword(op.operator_id, await hashPassword(password), true);
      operators.endSessions(op.operator_id);
      console.log(`operator ${op.name}: password reset, every session ended.`);
    }
    // Shown once here and nowhere else; it must be changed at the first sign-in.
    console.log(`one-time password: ${password}`);
    console.log(`sign in at ${config.publicUrl}/admin/ and choose a new password.`);
  } finally {
    db.close();
  }
}

await main(process.argv.slice(2));
