/*
 * Loads the combined rules file synchronously and throws an error naming the file when the
 * database rules are absent.
 */
import * as fs from 'fs';
import type { DatabaseRules } from './rules';

/** The rules file holds both services' rules: `{ "database": { "rules": … }, "storage": … }`. */
export interface RulesFile {
  database: DatabaseRules;
  storage: unknown;
}

export function readRulesFile(file: string): RulesFile {
  const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<RulesFile>;
  if (!parsed.database || typeof parsed.database.rules !== 'object') throw new Error(`${file}: no "database" rules`);
  // A file without storage rules yields an empty object there, not undefined.
  return { database: parsed.database, storage: parsed.storage ?? {} };
}
