// The rules file for the hosted service: the database section uses only what the
// hosted database's rules language has, and the generated file-store rules, read by
// a small evaluator of that language, decide every request as our file store does.
import { join } from 'node:path';

import type { AuthContext } from '../db/protocol';
import { readRulesFile } from '../db/rulesFile';
import type { Val } from '../db/tree';
import { StorageRules } from '../files/rules';
import { checkDatabaseRules, fullMatchPattern, RulesTranslationError, storageRulesText } from './rules';

/**
 * Rules text generated from a storage section is parsed back into small closures and run over a
 * grid of paths, users, stored objects and operations. Each answer is compared with what
 * StorageRules decides for the same request. readGenerated cuts the text into blocks,
 * compileCondition turns their conditions into functions, and hostedDecision and localDecision put
 * one request to the two sides. The later suites cover refused constructs, pattern conversion and
 * the database section. The rules file is read once, at load, and both its sections are used
 * below.
 */
const file = readRulesFile(join(__dirname, '..', 'rules.json'));

// ---- a small evaluator of the generated text ----

type Tok = { t: 'num' | 'str' | 'id' | 'op'; v: string };
/**
 * Two-character operators come first because the tokenizer takes the first entry that fits. With
 * '<' ahead of '<=', the text "<=" would be split after '<' and the lone '=' would then throw.
 */
const OPS = ['==', '!=', '<=', '>=', '&&', '||', '<', '>', '!', '+', '-', '*', '/', '%', '?', ':', '(', ')', '.', ','];

/**
 * Numbers carry no sign here; a minus becomes an operator token and the parser's unary level
 * applies it. A character that starts no known token throws.
 */
function tokens(src: string): Tok[] {
  const out: Tok[] = [];
  for (let i = 0; i < src.length; ) {
    const c = src[i];
    if (/\s/.test(c)) i++;
    else if (/\d/.test(c)) {
      const m = /^\d+(\.\d+)?/.exec(src.slice(i))![0];
      out.push({ t: 'num', v: m });
      i += m.length;
    } else if (/[A-Za-z_]/.test(c)) {
      const m = /^[A-Za-z_]\w*/.exec(src.slice(i))![0];
      out.push({ t: 'id', v: m });
      i += m.length;
    } else if (c === "'") {
      let s = '';
      let j = i + 1;
      for (; src[j] !== "'"; j++) {
        // A backslash takes the next character with it, so an escaped quote does not end the
        // string. Anything but n, r and t stands for itself, which undoes quote() in rules.ts: two
        // backslashes in the text become one in the value.
        if (src[j] === '\\') {
          const e = src[++j];
          s += e === 'n' ? '\n' : e === 'r' ? '\r' : e === 't' ? '\t' : e;
        } else s += src[j];
      }
      out.push({ t: 'str', v: s });
      i = j + 1;
    } else {
      const op = OPS.find((o) => src.startsWith(o, i));
      if (!op) throw new Error(`unexpected ${c} in ${src}`);
      out.push({ t: 'op', v: op });
      i += op.length;
    }
  }
  return out;
}

/**
 * The names a condition can look up: request, resource, and the path segments captured by the
 * block's wildcards.
 */
type Env = Record<string, unknown>;
type Node = (env: Env) => unknown;
/**
 * The never return type lets this stand as a branch of a conditional expression, where a throw
 * statement is not allowed.
 */
const err = (m: string): never => {
  throw new Error(m);
};

/**
 * JavaScript's RegExp searches, so the pattern is wrapped to cover the whole string. The
 * non-capturing group matters for alternatives: without it, a|b would become ^a|b$, which accepts
 * "axx".
 */
function fullMatch(s: unknown, pattern: unknown): boolean {
  if (typeof s !== 'string' || typeof pattern !== 'string') return err('matches on a non-string');
  let flags = '';
  let p = pattern;
  // Leading (?i) and (?s) groups turn into RegExp flags one at a time. '(?i)(?s).*(?:png).*' ends
  // with flags "is" and the pattern '.*(?:png).*'.
  for (let m; (m = /^\(\?([si])\)/.exec(p)); p = p.slice(m[0].length)) flags += m[1];
  return new RegExp(`^(?:${p})$`, flags).test(s);
}

/**
 * A recursive-descent parser whose functions share the cursor p and return closures, so a
 * condition is parsed once and evaluated for many requests. Binding goes from loosest to tightest:
 * ternary, or, and, relation, sum, mul, unary, primary. Bad syntax throws here; a bad value throws
 * later, when the closure runs.
 */
function compileCondition(src: string): Node {
  const toks = tokens(src);
  let p = 0;
  const is = (v: string) => toks[p]?.t === 'op' && toks[p].v === v;
  const eat = (v: string) => (is(v) ? p++ : err(`expected ${v} in ${src}`));
  const ternary = (): Node => {
    const test = or();
    if (!is('?')) return test;
    p++;
    const yes = ternary();
    eat(':');
    const no = ternary();
    // Just the chosen branch is evaluated, so an error in the other one has no effect. A test that
    // yields something other than true takes the second branch.
    return (env) => (test(env) === true ? yes(env) : no(env));
  };
  const logical = (op: '&&' | '||', next: () => Node) => (): Node => {
    let left = next();
    while (is(op)) {
      p++;
      // The closure needs its own copy of the left side. left is reassigned to that closure, so
      // reading left inside it would make it call itself without end.
      const a = left;
      const b = next();
      // Errors give way to a deciding side, as in the hosted language.
      left = (env) => {
        let x: unknown;
        let failed: unknown = null;
        try {
          x = a(env);
        } catch (e) {
          failed = e;
        }
        // The expression op === '||' is the deciding value: true for ||, false for &&. When the
        // left side yields it, the right side is not evaluated.
        if (!failed && x === (op === '||')) return x;
        const y = b(env);
        // After a failed left side, the right side can still settle the result: error || true is
        // true and error && false is false. Otherwise the left side's error is thrown again.
        if (failed) {
          if (y === (op === '||')) return y;
          throw failed;
        }
        return y;
      };
    }
    return left;
  };
  const relation = (): Node => {
    let left = sum();
    for (;;) {
      const a = left;
      if (toks[p]?.t === 'id' && toks[p].v === 'in') {
        p++;
        const b = sum();
        left = (env) => {
          const m = b(env);
          // The key is on the left and the map on the right, as in 'owner' in resource.metadata.
          // The own-property test keeps inherited names such as toString from counting as keys.
          return typeof m === 'object' && m !== null ? Object.prototype.hasOwnProperty.call(m, a(env) as string) : err('in on a non-map');
        };
      } else if (toks[p]?.t === 'id' && toks[p].v === 'is') {
        p++;
        // The word after "is" is a type name, taken straight from the token. Parsed as an
        // expression, it would be looked up in env and fail.
        const type = toks[p++].v;
        left = (env) => {
          const v = a(env);
          return type === 'string' ? typeof v === 'string' : type === 'number' ? typeof v === 'number' : type === 'bool' ? typeof v === 'boolean' : err(type);
        };
      } else if (['==', '!=', '<', '<=', '>', '>='].some(is)) {
        const op = toks[p++].v;
        const b = sum();
        left = (env) => {
          const x = a(env);
          const y = b(env);
          // Equality between different types is simply false, while the ordering operators throw
          // on mixed types and on anything but numbers and strings. So null == 5 is false, but
          // null < 5 is an error.
          if (op === '==') return x === y;
          if (op === '!=') return x !== y;
          if (typeof x !== typeof y || (typeof x !== 'number' && typeof x !== 'string')) return err('bad comparison');
          // The casts serve the type checker; at run time two strings reach this point too and
          // compare as strings.
          const [u, w] = [x as number, y as number];
          return op === '<' ? u < w : op === '<=' ? u <= w : op === '>' ? u > w : u >= w;
        };
      } else return left;
    }
  };
  // Builds one left-associative level, so 7 - 2 - 1 is (7 - 2) - 1 = 4. The operators and the next
  // tighter level are passed in.
  const arith = (ops: string[], next: () => Node) => (): Node => {
    let left = next();
    while (ops.some(is)) {
      const op = toks[p++].v;
      const a = left;
      const b = next();
      left = (env) => {
        const x = a(env);
        const y = b(env);
        if (op === '+' && typeof x === 'string' && typeof y === 'string') return x + y;
        if (typeof x !== 'number' || typeof y !== 'number') return err('arithmetic on a non-number');
        // Division drops the fraction, as for whole numbers: 7 / 2 gives 3.
        return op === '+' ? x + y : op === '-' ? x - y : op === '*' ? x * y : op === '/' ? Math.trunc(x / y) : x % y;
      };
    }
    return left;
  };
  // Prefix operators may repeat, as in !!x, and apply after the member chain, so -a.b negates the
  // value of a.b.
  const unary = (): Node => {
    if (is('!') || is('-')) {
      const op = toks[p++].v;
      const a = unary();
      return (env) => {
        const v = a(env);
        if (op === '!') return typeof v === 'boolean' ? !v : err('! of a non-bool');
        return typeof v === 'number' ? -v : err('- of a non-number');
      };
    }
    let e = primary();
    while (is('.')) {
      p++;
      const name = toks[p++].v;
      const obj = e;
      // An opening parenthesis after the name separates a method from a field: s.size() is a
      // string's length, resource.size is a stored number.
      if (is('(')) {
        p++;
        const args: Node[] = [];
        while (!is(')')) {
          args.push(ternary());
          if (is(',')) p++;
        }
        p++;
        e = (env) => {
          const o = obj(env);
          const a = args.map((x) => x(env));
          if (name === 'size' && typeof o === 'string') return o.length;
          if (name === 'matches') return fullMatch(o, a[0]);
          if (name === 'lower' && typeof o === 'string') return o.toLowerCase();
          if (name === 'upper' && typeof o === 'string') return o.toUpperCase();
          // Time is modelled as an object holding ms, which hostedDecision fills in as
          // request.time.
          if (name === 'toMillis' && typeof o === 'object' && o !== null) return (o as { ms: number }).ms;
          return err(`no method ${name}`);
        };
      } else {
        e = (env) => {
          const o = obj(env);
          // Reading a field of null is an error, not undefined. For a signed-out user
          // request.auth.uid throws, and that counts as a refusal unless a deciding && or || side
          // overrides it.
          if (typeof o !== 'object' || o === null) return err(`.${name} of ${String(o)}`);
          return Object.prototype.hasOwnProperty.call(o, name) ? (o as Env)[name] : err(`no field ${name}`);
        };
      }
    }
    return e;
  };
  const primary = (): Node => {
    const tok = toks[p++];
    if (tok.t === 'num') return () => Number(tok.v);
    if (tok.t === 'str') return () => tok.v;
    if (tok.t === 'id') {
      if (tok.v === 'true' || tok.v === 'false') return () => tok.v === 'true';
      if (tok.v === 'null') return () => null;
      // An unknown name throws on evaluation, not while parsing, because the environment is built
      // per request.
      return (env) => (Object.prototype.hasOwnProperty.call(env, tok.v) ? env[tok.v] : err(`unknown ${tok.v}`));
    }
    if (tok.v === '(') {
      const e = ternary();
      eat(')');
      return e;
    }
    return err(`unexpected ${tok.v}`);
  };
  // The order of these constants matters: arith and logical receive the next level as a value, so
  // mul must exist before sum, and and before or. The functions above name them just inside their
  // bodies, which first run at the ternary() call below.
  const mul = arith(['*', '/', '%'], unary);
  const sum = arith(['+', '-'], mul);
  const and = logical('&&', relation);
  const or = logical('||', and);
  const e = ternary();
  // Without this check, a condition with an extra closing parenthesis would be accepted with its
  // tail ignored.
  if (p !== toks.length) err(`trailing input in ${src}`);
  return e;
}

/**
 * segs holds the path pattern split at slashes, with wildcards written as {name}. upload is the
 * condition shared by create and update.
 */
interface Block {
  segs: string[];
  read: Node;
  upload: Node;
  remove: Node;
}

/**
 * The expression follows the exact layout storageRulesText prints: read, then create and update,
 * then delete, one per line. A block in another layout is skipped here, which the block-count test
 * notices.
 */
function readGenerated(text: string): Block[] {
  const re = /match \/(.+?) \{\n\s*allow read: if (.+);\n\s*allow create, update: if (.+);\n\s*allow delete: if (.+);\n\s*\}/g;
  const out: Block[] = [];
  for (const m of text.replace(/^[\s\S]*?match \/b\/\{bucket\}\/o \{/, '').matchAll(re)) {
    out.push({ segs: m[1].split('/'), read: compileCondition(m[2]), upload: compileCondition(m[3]), remove: compileCondition(m[4]) });
  }
  return out;
}

/**
 * A null owner stands for an object stored without an owner.
 */
type Obj = { owner: string | null; size: number; contentType: string };
type Op = { kind: 'read' } | { kind: 'delete' } | { kind: 'upload'; size: number; contentType: string };

/**
 * One granting block is enough, whatever the others say. A block applies when it has as many
 * segments as the path and its literal segments are equal.
 */
function hostedDecision(blocks: Block[], auth: AuthContext | null, segs: string[], existing: Obj | null, op: Op, now: number): boolean {
  // Without an owner the metadata is empty, so 'owner' in metadata is false and reading
  // metadata.owner is an error.
  const asResource = (o: Obj) => ({ size: o.size, contentType: o.contentType, metadata: o.owner ? { owner: o.owner } : {} });
  const incoming = op.kind === 'upload' ? asResource({ owner: auth?.uid ?? null, size: op.size, contentType: op.contentType }) : null;
  return blocks.some((b) => {
    if (b.segs.length !== segs.length) return false;
    // Each block gets a fresh environment, so a name captured for one block cannot be seen by the
    // next.
    const env: Env = {
      request: { auth: auth ? { uid: auth.uid, token: auth.token } : null, time: { ms: now }, resource: incoming },
      resource: existing ? asResource(existing) : null,
    };
    for (let i = 0; i < segs.length; i++) {
      // A {uid} segment binds the name uid to the actual path segment. For users/{uid}/avatar and
      // the path users/K1-0/avatar, uid becomes "K1-0".
      const m = /^\{(\w+)\}$/.exec(b.segs[i]);
      if (m) env[m[1]] = segs[i];
      else if (b.segs[i] !== segs[i]) return false;
    }
    try {
      // An error while evaluating refuses for this block alone; the remaining blocks are still
      // tried.
      return (op.kind === 'read' ? b.read : op.kind === 'upload' ? b.upload : b.remove)(env) === true;
    } catch {
      return false;
    }
  });
}

/**
 * Puts the same request to our store in its own shape, a node with owner, size and contentType. A
 * delete and an upload both go through canWrite; a null next value marks the delete.
 */
function localDecision(rules: StorageRules, auth: AuthContext | null, segs: string[], existing: Obj | null, op: Op, now: number): boolean {
  const node = (o: Obj): Val => (o.owner === null ? { size: o.size, contentType: o.contentType } : { owner: o.owner, size: o.size, contentType: o.contentType });
  const current = existing ? node(existing) : null;
  if (op.kind === 'read') return rules.canRead(auth, segs, current, now);
  const next = op.kind === 'upload' ? node({ owner: auth?.uid ?? null, size: op.size, contentType: op.contentType }) : null;
  return rules.canWrite(auth, segs, current, next, now);
}

/** Paths the rules name, keys beside a wildcard's literal siblings, and paths they do not name. */
function samplePaths(rules: unknown): string[][] {
  const out: string[][] = [['elsewhere', 'x']];
  const walk = (node: Record<string, unknown>, segs: string[]) => {
    if (segs.length > 0) out.push(segs, [...segs, 'deeper']);
    const keys = Object.keys(node).filter((k) => !k.startsWith('.'));
    const literals = keys.filter((k) => !k.startsWith('$'));
    for (const k of keys) {
      // The two made-up names are 4 and 36 characters long, one on each side of the 12-character
      // limit in the wider section. Literal siblings are also walked through the wildcard's
      // subtree.
      const samples = k.startsWith('$') ? ['K1-0', 'a-much-longer-object-name-0123456789', ...literals] : [k];
      for (const s of samples) walk(node[k] as Record<string, unknown>, [...segs, s]);
    }
  };
  walk((rules as { rules: Record<string, unknown> }).rules, []);
  return out;
}

const alice: AuthContext = { uid: 'uidAlice1', token: { email: 'alice@x.com', name: 'Alice' } };
const bob: AuthContext = { uid: 'uidBob22', token: { email: 'bob@y.com', name: 'Bob' } };
const MB = 1024 * 1024;
/**
 * Two uploads sit on either side of 10485760 bytes. The odd content types test letter case and
 * position: "xx image/png" contains image/ but does not start with it.
 */
const OPS_TRIED: Op[] = [
  { kind: 'read' },
  { kind: 'delete' },
  { kind: 'upload', size: 1000, contentType: 'image/jpeg' },
  { kind: 'upload', size: 10 * MB, contentType: 'image/PNG' },
  { kind: 'upload', size: 10 * MB + 1, contentType: 'image/png' },
  { kind: 'upload', size: 10, contentType: 'text/html' },
  { kind: 'upload', size: 10, contentType: 'xx image/png' },
];

// A section with what today's file does not use: a grant on a folder, a literal key
// beside a wildcard, nested wildcards read in the rule, name and type checks, the clock.
const wider = {
  rules: {
    public: { '.read': true, $name: { '.write': "auth != null && $name.beginsWith('p-')", '.validate': 'newData.child(\'size\').val() < 100' } },
    users: {
      '.write': "auth != null && auth.token.email.endsWith('@x.com')",
      $uid: {
        '.read': '$uid === auth.uid',
        avatar: { '.write': '$uid === auth.uid', '.validate': "newData.child('contentType').val().matches(/^IMAGE\\//i)" },
        $file: {
          '.write': "$uid === auth.uid && (!data.exists() || data.child('owner').val() === auth.uid)",
          '.validate': "$file.length <= 12 && (newData.child('size').val() > 5 ? newData.child('contentType').val().contains('image') : true) && now > 0",
        },
      },
    },
    locked: { $x: { '.read': 'data.hasChild(\'owner\') && data.child(\'owner\').isString()', '.write': false } },
  },
};

// Translation and parsing run while the suite is being collected, so a section that cannot be
// translated fails before its tests start.
describe.each([
  ['the storage section of backend/rules.json', file.storage],
  ['a wider storage section', wider],
])('generated file-store rules: %s', (_name, section) => {
  const text = storageRulesText(section);
  const blocks = readGenerated(text);
  const ours = new StorageRules(section);

  it('has one block per object path the section names', () => {
    // One is subtracted for the enclosing bucket line, which also contains " match /".
    expect(blocks.length).toBe((text.match(/ match \//g) ?? []).length - 1);
    expect(text.startsWith('// Generated')).toBe(true);
  });

  it('decides every request as our file store does, per path', () => {
    // Mismatches are gathered rather than asserted one by one, so a failure lists each differing
    // request.
    const differences: string[] = [];
    let granted = 0;
    for (const segs of samplePaths(section)) {
      for (const auth of [null, alice, bob]) {
        for (const owner of [undefined, alice.uid, bob.uid]) {
          const existing = owner === undefined ? null : { owner, size: 50, contentType: 'image/png' };
          for (const op of OPS_TRIED) {
            // Both sides get the same fixed time, so rules that read the clock cannot disagree by
            // chance.
            const want = localDecision(ours, auth, segs, existing, op, 1_800_000_000_000);
            const got = hostedDecision(blocks, auth, segs, existing, op, 1_800_000_000_000);
            if (want) granted++;
            if (want !== got) differences.push(`${segs.join('/')} ${auth?.uid ?? 'signed out'} over ${owner ?? 'nothing'} ${JSON.stringify(op)}: ours ${want}`);
          }
        }
      }
    }
    expect(differences).toEqual([]);
    expect(granted).toBeGreaterThan(0); // the table tries allowed requests, not only refusals
  });
});

describe('what the translation refuses', () => {
  it.each([
    ['data in a folder rule', { rules: { a: { '.write': 'data.exists()', $n: {} } } }, /folder/],
    ['a child the object does not have', { rules: { a: { $n: { '.read': "data.child('name').val() === 'x'" } } } }, /only the children/],
    ['a lookahead', { rules: { a: { $n: { '.validate': "newData.child('contentType').val().matches(/^(?=image)/)" } } } }, /lookaround/],
    ['the root snapshot', { rules: { a: { $n: { '.read': "root.child('x').exists()" } } } }, /no meaning/],
    ['an unknown rule', { rules: { a: { '.index': 'x' } } }, /unknown rule/],
  ])('%s', (_what, section, message) => {
    expect(() => storageRulesText(section)).toThrow(RulesTranslationError);
    expect(() => storageRulesText(section)).toThrow(message);
  });

  // The third case begins with ^ and ends with $, yet each anchor belongs to a different
  // alternative, so the pattern must be wrapped as a search and keep both.
  it.each([
    [/^image\/(png|jpeg)$/, 'image/(png|jpeg)'],
    [/png/, '(?s).*(?:png).*'],
    [/^a|b$/, '(?s).*(?:^a|b$).*'],
    [/^x$/i, '(?i)x'],
  ])('pattern %s becomes the full match %j', (re, pattern) => {
    expect(fullMatchPattern(re, '')).toBe(pattern);
  });
});

describe('the database section in the hosted rules language', () => {
  it('uses nothing the hosted language lacks', () => {
    expect(checkDatabaseRules(file.database)).toEqual([]);
  });

  it('names each construct the hosted language lacks', () => {
    const problems = checkDatabaseRules({
      rules: {
        a: { '.read': 'auth.uid.startsWith("x")', '.write': 'someone === 1', '.indexOn': 3 },
        $b: { '.validate': 'newData.val().matches(/x/g)', '.writ': true },
        $c: {},
      },
    });
    // The list is compared in order, which follows the order of the keys in the section above.
    expect(problems).toEqual([
      '/a/.read: method "startsWith"',
      '/a/.write: unknown variable "someone"',
      '/a/.indexOn: must name children',
      '/$b/.validate: regular expression flag "g"',
      '/$b/.writ: ".writ" is not a rule',
      '/$c: a second wildcard beside another',
    ]);
  });
});
