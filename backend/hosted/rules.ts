// The rules file for the hosted service. Its database section is in the hosted
// database's rules language already (checked here construct by construct); its
// storage section, written in that same language over the node
// {owner, size, contentType} of one object, is translated into the hosted file
// store's own rules language with the meaning our file store gives it:
//   - ".read"/".write" on the object's rule node or any node above it grant;
//   - an upload must also pass the object's own ".validate"; a delete need not;
//   - only paths the rules name hold objects; a literal key beats a wildcard.
// `owner` is the uploader's uid, kept by the hosted adapter as custom metadata.
import { parseRuleExpression, type RuleExpr } from '../db/ruleExpr';

/**
 * Rule expressions are parsed into trees by parseRuleExpression, and two separate walks use them.
 * checkDatabaseRules goes through the whole database section and returns its findings as a list,
 * empty when there are none. The storage side stops at the first construct it cannot express and
 * throws this error with the rule's position. There, readStorage builds a tree of nodes, blocks
 * flattens it into one entry per path that can be granted, translate writes each expression as
 * text, and storageRulesText prints the result. Nothing is kept between calls.
 */
export class RulesTranslationError extends Error {
  constructor(message: string, where: string) {
    super(`${message} (at ${where || '/'})`);
    this.name = 'RulesTranslationError';
  }
}

// ---- the database section: what the hosted database's rules language has ----

const DB_RULE_KEYS = new Set(['.read', '.write', '.validate', '.indexOn']);
/**
 * Names known at any depth. Wildcards such as $uid depend on the path, so they are passed to
 * checkDbExpr separately.
 */
const DB_VARIABLES = new Set(['auth', 'now', 'root', 'data', 'newData']);
const SNAPSHOT_METHODS = new Set(['val', 'child', 'parent', 'hasChild', 'hasChildren', 'exists', 'getPriority', 'isNumber', 'isString', 'isBoolean']);
/**
 * Method names are looked up in this set and the snapshot set together, without working out what
 * kind of value the call is made on.
 */
const STRING_METHODS = new Set(['contains', 'beginsWith', 'endsWith', 'replace', 'toLowerCase', 'toUpperCase', 'matches']);

/** Every construct each expression of the database section uses, refused when the hosted language lacks it. */
export function checkDatabaseRules(section: unknown): string[] {
  const problems: string[] = [];
  const rules = (section as { rules?: unknown } | null)?.rules;
  // With no rules object there is nothing to walk, so this one message is the whole result.
  if (typeof rules !== 'object' || rules === null) return ['the database section has no "rules" object'];
  const walk = (node: unknown, where: string, wildcards: string[]) => {
    // Reports the node and leaves just this branch; its siblings are still checked. void turns the
    // number returned by push into the undefined this function returns.
    if (typeof node !== 'object' || node === null || Array.isArray(node)) return void problems.push(`${where || '/'}: a rule node must be an object`);
    // Kept per node: wildcards at different depths are fine, while two beside each other are
    // reported.
    let wildcardSeen = false;
    for (const [key, v] of Object.entries(node)) {
      const at = `${where}/${key}`;
      if (key.startsWith('.')) {
        if (!DB_RULE_KEYS.has(key)) problems.push(`${at}: "${key}" is not a rule`);
        else if (key === '.indexOn') {
          // Takes one child name or a list of names. An empty list passes, since every() is true
          // when there is nothing to test.
          if (!(typeof v === 'string' || (Array.isArray(v) && v.every((x) => typeof x === 'string')))) problems.push(`${at}: must name children`);
        } else if (typeof v === 'string') {
          try {
            checkDbExpr(parseRuleExpression(v), new Set(wildcards), problems, at);
          } catch (err) {
            // A parse failure becomes one more entry, so a single malformed expression does not
            // hide problems in later rules.
            problems.push(`${at}: ${(err as Error).message}`);
          }
        } else if (typeof v !== 'boolean') problems.push(`${at}: must be true, false or an expression`);
      } else {
        if (key.startsWith('$')) {
          if (wildcardSeen) problems.push(`${at}: a second wildcard beside another`);
          wildcardSeen = true;
        }
        // A wildcard's subtree gets an extended copy of the list. Below /$room a rule may use
        // $room, while a sibling of $room may not.
        walk(v, at, key.startsWith('$') ? [...wildcards, key] : wildcards);
      }
    }
  };
  walk(rules, '', []);
  return problems;
}

/**
 * Adds to the caller's problems array and goes on after a finding, so one expression can yield
 * several entries. Operands are visited before the construct's own method or member check, so
 * inner problems are listed first.
 */
function checkDbExpr(e: RuleExpr, wildcards: Set<string>, problems: string[], at: string): void {
  const check = (x: RuleExpr) => checkDbExpr(x, wildcards, problems, at);
  switch (e.k) {
    case 'lit':
      // Accepted flags are none or a lone i; a pattern written with g or m is reported.
      if (e.v instanceof RegExp && !/^i?$/.test(e.v.flags)) problems.push(`${at}: regular expression flag "${e.v.flags}"`);
      return;
    case 'id':
      if (!DB_VARIABLES.has(e.name) && !wildcards.has(e.name)) problems.push(`${at}: unknown variable "${e.name}"`);
      return;
    case 'member':
      check(e.obj);
      // The name must be a literal in the tree; a member chosen by another expression is reported.
      if (e.name.k !== 'lit') problems.push(`${at}: computed member`);
      return;
    case 'call':
      check(e.obj);
      e.args.forEach(check);
      if (!SNAPSHOT_METHODS.has(e.name) && !STRING_METHODS.has(e.name)) problems.push(`${at}: method "${e.name}"`);
      return;
    case 'array':
      e.items.forEach(check);
      return;
    case 'unary':
      return check(e.arg);
    case 'binary':
      check(e.left);
      return check(e.right);
    case 'cond':
      check(e.test);
      check(e.yes);
      return check(e.no);
  }
}

// ---- the storage section, translated ----

interface StorageNode {
  /**
   * An absent rule and false are different here: undefined means the node says nothing, false is a
   * rule that grants nothing. condition() keeps them apart as null and 'false'.
   */
  read?: RuleExpr | boolean;
  write?: RuleExpr | boolean;
  validate?: RuleExpr | boolean;
  literals: Map<string, StorageNode>;
  /**
   * The name keeps its leading $, as expressions write it; the $ is dropped when text is produced.
   */
  wildcard?: { name: string; node: StorageNode };
}

/**
 * Checks the kind of value and parses strings. Numbers, null and nested objects throw with the
 * rule's position.
 */
function compileRule(v: unknown, where: string): RuleExpr | boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'string') return parseRuleExpression(v);
  throw new RulesTranslationError('a rule must be true, false or an expression', where);
}

/**
 * Builds the tree recursively and throws at the first bad node or key, so a tree that is returned
 * has been read in full.
 */
function readStorage(node: unknown, where: string): StorageNode {
  if (typeof node !== 'object' || node === null || Array.isArray(node)) throw new RulesTranslationError('a rule node must be an object', where);
  const out: StorageNode = { literals: new Map() };
  for (const [key, v] of Object.entries(node)) {
    const at = `${where}/${key}`;
    if (key === '.read') out.read = compileRule(v, at);
    else if (key === '.write') out.write = compileRule(v, at);
    else if (key === '.validate') out.validate = compileRule(v, at);
    else if (key.startsWith('.')) throw new RulesTranslationError(`unknown rule "${key}"`, at);
    else if (key.startsWith('$')) {
      if (out.wildcard) throw new RulesTranslationError('two wildcards', at);
      // The name becomes a capture in the match path and a variable in conditions, so it must be
      // an identifier: $uid passes, $a-b does not.
      if (!/^\$[A-Za-z_][A-Za-z0-9_]*$/.test(key)) throw new RulesTranslationError(`wildcard "${key}" is not a plain name`, at);
      out.wildcard = { name: key, node: readStorage(v, at) };
    } else {
      // Folder names are written into the match path as they stand, with no quoting, so "my
      // photos" and "a.b" are refused.
      if (!/^[A-Za-z0-9_-]+$/.test(key)) throw new RulesTranslationError(`folder name "${key}" needs quoting`, at);
      out.literals.set(key, readStorage(v, at));
    }
  }
  return out;
}

/** What the hosted language says for the object's own node, from an expression on `depth`. */
interface Scope {
  where: string;
  /** The rule sits on the object's own node: data/newData are the object. */
  own: boolean;
  /**
   * Wildcards bound on the path so far, with their leading $. A name outside this set has no
   * translation as a wildcard.
   */
  wildcards: Set<string>;
}

/**
 * Each function takes the object's expression, resource or request.resource, and returns the text
 * that reads one child. The keys also supply the list of children named in the error message of
 * field().
 */
const OBJECT_FIELDS: Record<string, (obj: string) => string> = {
  owner: (obj) => `${obj}.metadata.owner`,
  size: (obj) => `${obj}.size`,
  contentType: (obj) => `${obj}.contentType`,
};

/**
 * Backslashes are doubled first. Done later, that step would also double the ones added for quotes
 * and line breaks. The pattern a\.b comes out as 'a\\.b'.
 */
function quote(s: string): string {
  return `'${s.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/\n/g, '\\n').replace(/\r/g, '\\r').replace(/\t/g, '\\t')}'`;
}

/** A JavaScript regular expression (search semantics) as the hosted language's full-match pattern. */
export function fullMatchPattern(re: RegExp, where: string): string {
  // No flag or a lone i can be carried over; the rest would change the meaning with no counterpart
  // written here.
  if (!/^i?$/.test(re.flags)) throw new RulesTranslationError(`regular expression flag "${re.flags}"`, where);
  // A JavaScript pattern's source writes a slash as \/, and the escape is dropped: image\/ becomes
  // image/.
  let src = re.source.replace(/\\\//g, '/');
  // The first part catches (?=, (?! and (?<, so named groups are refused along with lookarounds.
  // The second catches \1 to \9.
  if (/\(\?[=!<]|\\[1-9]/.test(src)) throw new RulesTranslationError('lookaround or back-reference in a regular expression', where);
  // The anchors can go just when they enclose the whole pattern: ^ first, an unescaped $ last and
  // no alternation outside a group. In /^a|b$/ each anchor binds one side, so stripping them would
  // change what matches.
  const anchored = src.startsWith('^') && /(^|[^\\])\$$/.test(src) && !topLevelAlternation(src);
  // A search is imitated by allowing any text on both sides. (?s) lets the dot cross line breaks,
  // and the group keeps alternatives together: /png/ becomes (?s).*(?:png).*.
  src = anchored ? src.slice(1, -1) : `(?s).*(?:${src}).*`;
  return (re.flags === 'i' ? '(?i)' : '') + src;
}

/**
 * Looks for a | at depth zero. In ^image/(png|jpeg)$ the bar sits at depth 1, giving false; in
 * ^a|b$ it is at depth 0, giving true. Brackets and bars inside a character class count for
 * nothing.
 */
function topLevelAlternation(src: string): boolean {
  let depth = 0;
  let inClass = false;
  for (let i = 0; i < src.length; i++) {
    const c = src[i];
    // Skips the escaped character, so \| is no alternation and \( does not change the depth.
    if (c === '\\') i++;
    else if (inClass) inClass = c !== ']';
    else if (c === '[') inClass = true;
    else if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === '|' && depth === 0) return true;
  }
  return false;
}

function escapeRegex(s: string): string {
  return s.replace(/[\\^$.*+?()[\]{}|]/g, '\\$&');
}

/** `data` → resource, `newData` → request.resource; only the object's own node has them. */
function snapshotTarget(e: RuleExpr, scope: Scope): string | null {
  // Null tells the caller that this is not a snapshot and should be translated as an ordinary
  // value.
  if (e.k !== 'id' || (e.name !== 'data' && e.name !== 'newData')) return null;
  // A folder's rule covers many objects, so data has no single object to refer to. It is refused
  // here instead of being given some other meaning.
  if (!scope.own) throw new RulesTranslationError(`"${e.name}" in a folder's rule reads no object`, scope.where);
  return e.name === 'data' ? 'resource' : 'request.resource';
}

/**
 * Recognises the shape data.child('size') and returns its parts. Another shape gives null so the
 * caller can go on; a child outside the object's fields throws.
 */
function field(e: RuleExpr, scope: Scope): { obj: string; name: string } | null {
  if (e.k !== 'call' || e.name !== 'child' || e.args.length !== 1) return null;
  const obj = snapshotTarget(e.obj, scope);
  if (!obj) return null;
  const arg = e.args[0];
  if (arg.k !== 'lit' || typeof arg.v !== 'string' || !(arg.v in OBJECT_FIELDS)) {
    throw new RulesTranslationError(`an object has only the children ${Object.keys(OBJECT_FIELDS).join(', ')}`, scope.where);
  }
  return { obj, name: arg.v };
}

/**
 * Size and content type exist whenever the object does, but the owner is optional metadata and
 * needs its own key test. The null check comes first, so a missing object gives false rather than
 * an error.
 */
function fieldPresent(f: { obj: string; name: string }): string {
  return f.name === 'owner' ? `(${f.obj} != null && 'owner' in ${f.obj}.metadata)` : `(${f.obj} != null)`;
}

const TYPE_TESTS: Record<string, string> = { isString: 'string', isNumber: 'number', isBoolean: 'bool' };

/**
 * Returns the expression as text. Binary and conditional results bring their own parentheses, so
 * the grouping of the tree survives nesting without any precedence rules here.
 */
function translate(e: RuleExpr, scope: Scope): string {
  const t = (x: RuleExpr) => translate(x, scope);
  switch (e.k) {
    case 'lit':
      if (e.v === null) return 'null';
      if (typeof e.v === 'string') return quote(e.v);
      if (typeof e.v === 'number' || typeof e.v === 'boolean') return String(e.v);
      throw new RulesTranslationError('a regular expression outside matches()', scope.where);
    case 'id':
      if (e.name === 'auth') return 'request.auth';
      if (e.name === 'now') return 'request.time.toMillis()';
      // $uid is written as uid, the name captured by {uid} in the match path.
      if (scope.wildcards.has(e.name)) return e.name.slice(1);
      if (e.name === 'data' || e.name === 'newData') throw new RulesTranslationError(`"${e.name}" used as a value`, scope.where);
      throw new RulesTranslationError(`"${e.name}" has no meaning for stored objects`, scope.where);
    case 'member': {
      if (e.name.k !== 'lit' || typeof e.name.v !== 'string') throw new RulesTranslationError('computed member', scope.where);
      // Length is a method in the target language, so $file.length <= 12 becomes (file.size() <=
      // 12).
      if (e.name.v === 'length') return `${t(e.obj)}.size()`;
      if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(e.name.v)) throw new RulesTranslationError(`member "${e.name.v}"`, scope.where);
      return `${t(e.obj)}.${e.name.v}`;
    }
    case 'call': {
      // Three receivers are tried in turn: the whole object, one of its children, then an ordinary
      // value such as auth.token.email. The object cases must come first, because data translated
      // as a plain value throws.
      const obj = snapshotTarget(e.obj, scope);
      if (obj && e.name === 'exists' && e.args.length === 0) return `(${obj} != null)`;
      if (obj && e.name === 'hasChild' && e.args.length === 1) {
        // Rewritten as child(...) so that the child name goes through the same check as elsewhere.
        // field() cannot return null here, since the receiver is known to be a snapshot and there
        // is one argument.
        return fieldPresent(field({ k: 'call', obj: e.obj, name: 'child', args: e.args }, scope)!);
      }
      if (obj) throw new RulesTranslationError(`"${e.name}()" of an object`, scope.where);
      const f = field(e.obj, scope);
      if (f && e.name === 'val' && e.args.length === 0) return OBJECT_FIELDS[f.name](f.obj);
      if (f && e.name === 'exists' && e.args.length === 0) return fieldPresent(f);
      // The presence test goes before the type test, so isString() on an absent owner is false
      // instead of an error.
      if (f && e.name in TYPE_TESTS && e.args.length === 0) return `(${fieldPresent(f)} && ${OBJECT_FIELDS[f.name](f.obj)} is ${TYPE_TESTS[e.name]})`;
      if (f) throw new RulesTranslationError(`"${e.name}()" of an object's child`, scope.where);
      const target = t(e.obj);
      const [arg] = e.args;
      switch (e.name) {
        case 'matches':
          if (arg?.k !== 'lit' || !(arg.v instanceof RegExp)) throw new RulesTranslationError('matches() needs a regular expression', scope.where);
          // The pattern is converted and then quoted. /^IMAGE\//i becomes
          // '(?i)(?s).*(?:^IMAGE/).*', since it has no closing anchor.
          return `${target}.matches(${quote(fullMatchPattern(arg.v, scope.where))})`;
        case 'beginsWith':
        case 'endsWith':
        case 'contains': {
          // The argument is turned into a pattern now, while the rules text is written, so its
          // value must already be known.
          if (arg?.k !== 'lit' || typeof arg.v !== 'string') throw new RulesTranslationError(`${e.name}() needs a literal string here`, scope.where);
          const lit = escapeRegex(arg.v);
          const pattern = e.name === 'beginsWith' ? `(?s)${lit}.*` : e.name === 'endsWith' ? `(?s).*${lit}` : `(?s).*${lit}.*`;
          return `${target}.matches(${quote(pattern)})`;
        }
        case 'toLowerCase':
          return `${target}.lower()`;
        case 'toUpperCase':
          return `${target}.upper()`;
        default:
          throw new RulesTranslationError(`method "${e.name}" has no translation`, scope.where);
      }
    }
    case 'array':
      throw new RulesTranslationError('a list', scope.where);
    case 'unary':
      // No parentheses are needed: a binary or conditional operand has its own, and calls and
      // members bind tighter than the prefix.
      return `${e.op}${t(e.arg)}`;
    case 'binary': {
      // Strict equality is spelled with one sign fewer in the target language; other operators
      // pass through unchanged.
      const op = e.op === '===' ? '==' : e.op === '!==' ? '!=' : e.op;
      return `(${t(e.left)} ${op} ${t(e.right)})`;
    }
    case 'cond':
      return `(${t(e.test)} ? ${t(e.yes)} : ${t(e.no)})`;
  }
}

/**
 * Null means there is no rule, which callers drop or replace by a default. A boolean becomes the
 * text 'true' or 'false'.
 */
function condition(rule: RuleExpr | boolean | undefined, scope: Scope): string | null {
  if (rule === undefined) return null;
  if (typeof rule === 'boolean') return String(rule);
  return translate(rule, scope);
}

/**
 * No grant at all gives 'false', so access has to be granted explicitly. With several parts, each
 * is put in parentheses before they are joined.
 */
const anyOf = (parts: string[]) => (parts.length === 0 ? 'false' : parts.length === 1 ? parts[0] : parts.map((p) => `(${p})`).join(' || '));
/**
 * Parts reading exactly 'true' add nothing and are left out; if none remain, the result is 'true'
 * rather than empty text, which would not be a valid condition.
 */
const allOf = (parts: string[]) => parts.filter((p) => p !== 'true').join(' && ') || 'true';

/**
 * write becomes the delete condition; upload is the write grant together with the object's own
 * validation, used for create and update.
 */
interface MatchBlock {
  path: string;
  read: string;
  write: string;
  upload: string;
}

/**
 * Walks the tree depth first. Grants and guards are handed down in new arrays and sets, so what
 * one child adds is not seen by its siblings.
 */
function blocks(root: StorageNode): MatchBlock[] {
  const out: MatchBlock[] = [];
  const visit = (node: StorageNode, segs: string[], where: string, wildcards: Set<string>, ancestors: { read: string[]; write: string[] }, guards: string[]) => {
    if (segs.length > 0) {
      // A node with children is translated twice: here as an object of its own, and further down
      // as a folder for what lies below. The two scopes differ in whether data and newData may be
      // used.
      const own: Scope = { where, own: true, wildcards };
      const read = [...ancestors.read, condition(node.read, own)].filter((x): x is string => x !== null);
      const write = [...ancestors.write, condition(node.write, own)].filter((x): x is string => x !== null);
      // Validation is taken from this node alone and is not handed down, unlike read and write.
      // Without a rule it is 'true'.
      const validate = condition(node.validate, own) ?? 'true';
      const grantRead = anyOf(read);
      const grantWrite = anyOf(write);
      // A path that grants nothing gets no block, since the hosted store refuses what no block
      // allows.
      if (grantRead !== 'false' || grantWrite !== 'false') {
        out.push({
          path: segs.join('/'),
          read: allOf([...guards, grantRead]),
          write: allOf([...guards, grantWrite]),
          upload: allOf([...guards, grantWrite === 'false' ? 'false' : `(${grantWrite})`, validate === 'true' ? 'true' : `(${validate})`]),
        });
      }
    }
    // Leaving here for a leaf matters: its rules may use data, and translating them in the folder
    // scope below would throw.
    if (node.literals.size === 0 && !node.wildcard) return;
    // For the objects below, this node is a folder: its rules read no object.
    const folder: Scope = { where, own: false, wildcards };
    const r = condition(node.read, folder);
    const w = condition(node.write, folder);
    // Just a missing rule is left out. The text 'false' is not empty, so it is passed on, where it
    // adds nothing to an any-of condition.
    const next = { read: r ? [...ancestors.read, r] : ancestors.read, write: w ? [...ancestors.write, w] : ancestors.write };
    for (const [key, child] of node.literals) visit(child, [...segs, key], `${where}/${key}`, wildcards, next, guards);
    if (node.wildcard) {
      const name = node.wildcard.name;
      const bare = name.slice(1);
      // Our rules try a literal key before the wildcard.
      const shadowed = [...node.literals.keys()].map((k) => `${bare} != ${quote(k)}`);
      visit(node.wildcard.node, [...segs, `{${bare}}`], `${where}/${name}`, new Set([...wildcards, name]), next, [...guards, ...shadowed]);
    }
  };
  // The root starts with no segments and gets no block of its own, but its read and write rules
  // are still handed down to what is below.
  visit(root, [], '', new Set(), { read: [], write: [] }, []);
  return out;
}

/** The hosted file store's rules text for the storage section of our rules file. */
export function storageRulesText(section: unknown): string {
  const rules = (section as { rules?: unknown } | null)?.rules;
  // A section without rules is treated as an empty tree, which prints the service frame with no
  // object blocks and so grants nothing.
  const root = rules === undefined ? { literals: new Map() } : readStorage(rules, '');
  const body = blocks(root)
    .map(
      (b) =>
        `    match /${b.path} {\n` +
        `      allow read: if ${b.read};\n` +
        `      allow create, update: if ${b.upload};\n` +
        `      allow delete: if ${b.write};\n` +
        `    }\n`,
    )
    .join('');
  // The tests read this text back with an expression tied to its layout, so the order of the allow
  // lines and their line breaks must change together with readGenerated.
  return (
    `// Generated from the "storage" section of backend/rules.json by scripts/hosted-rules.mjs.\n` +
    `rules_version = '2';\n` +
    `service firebase.storage {\n` +
    `  match /b/{bucket}/o {\n` +
    body +
    `  }\n` +
    `}\n`
  );
}
