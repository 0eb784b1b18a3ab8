// The access rules for a hosted project, from backend/rules.json:
//   node scripts/hosted-rules.mjs            prints both
//   node scripts/hosted-rules.mjs --out DIR  writes DIR/database.rules.json, DIR/storage.rules and a
//                                            DIR/firebase.json naming them, ready for the CLI's deploy
// Fails when the database section uses something the hosted rules language lacks.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
require(path.join(root, 'backend/server/register.js'));
const { checkDatabaseRules, storageRulesText } = require(path.join(root, 'backend/hosted/rules.ts'));

const rules = JSON.parse(fs.readFileSync(path.join(root, 'backend/rules.json'), 'utf8'));
const problems = checkDatabaseRules(rules.database);
if (problems.length > 0) {
  console.error(`backend/rules.json: the database section uses what the hosted rules language lacks:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
const database = `${JSON.stringify(rules.database, null, 2)}\n`;
const storage = storageRulesText(rules.storage);

const at = process.argv.indexOf('--out');
if (at < 0) {
  process.stdout.write(`// database.rules.json\n${database}\n${storage}`);
} else {
  const dir = path.resolve(process.argv[at + 1] ?? 'hosted-rules');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'database.rules.json'), database);
  fs.writeFileSync(path.join(dir, 'storage.rules'), storage);
  const config = { database: { rules: 'database.rules.json' }, storage: { rules: 'storage.rules' } };
  fs.writeFileSync(path.join(dir, 'firebase.json'), `${JSON.stringify(config, null, 2)}\n`);
  console.log(`wrote ${path.relative(process.cwd(), dir) || '.'}/database.rules.json, storage.rules and firebase.json`);
}
