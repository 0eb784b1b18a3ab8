// Parser and evaluator for access-rule expressions (".read", ".write", ".validate").
// The expressions are parsed here into a small tree and walked; nothing is handed to
// eval or the Function constructor. Any error (unknown name, wrong type, a member of
// null) makes the expression false, so a broken rule denies.

type Expr =
  | { k: 'lit'; v: unknown }
  | { k: 'id'; name: string }
  | { k: 'member'; obj: Expr; name: Expr }
  | { k: 'call'; obj: Expr; name: string; args: Expr[] }
  | { k: 'array'; items: Expr[] }
  | { k: 'unary'; op: '!' | '-'; arg: Expr }
  | { k: 'binary'; op: string; left: Expr; right: Expr }
  | { k: 'cond'; test: Expr; yes: Expr; no: Expr };

/**
 * For a string, v is the text with escapes resolved; for a regex, the raw source between the
 * slashes. pos is the offset in the expression, used in error messages.
 */
type Token = { t: 'num' | 'str' | 'id' | 'op' | 'regex'; v: string; flags?: string; pos: number };

export class RuleSyntaxError extends Error {
  constructor(message: string, expr: string) {
    super(`${message} in rule "${expr}"`);
    this.name = 'RuleSyntaxError';
  }
}

/**
 * The tokenizer takes the first entry that matches, so longer operators must precede their own
 * prefixes. With '==' ahead of '===', a === b would leave a lone '=', which is no operator.
 */
const OPERATORS = ['===', '!==', '==', '!=', '<=', '>=', '&&', '||', '<', '>', '!', '+', '-', '*', '/', '%', '?', ':', '(', ')', '[', ']', ',', '.'];

function tokenize(src: string): Token[] {
  const out: Token[] = [];
  let i = 0;
  // Decides whether a slash divides or opens a regular expression. After a value, a name, ) or ]
  // it divides, as in 7 / 2; after any other operator or at the start it opens one, as in
  // matches(/^a/).
  const valueEnds = () => {
    const last = out[out.length - 1];
    return last !== undefined && (last.t !== 'op' || last.v === ')' || last.v === ']');
  };
  while (i < src.length) {
    const c = src[i];
    if (/\s/.test(c)) {
      i++;
    } else if (/[0-9]/.test(c)) {
      const m = /^\d+(\.\d+)?([eE][+-]?\d+)?/.exec(src.slice(i))!;
      out.push({ t: 'num', v: m[0], pos: i });
      i += m[0].length;
    } else if (/[A-Za-z_$]/.test(c)) {
      const m = /^[A-Za-z_$][A-Za-z0-9_$]*/.exec(src.slice(i))!;
      out.push({ t: 'id', v: m[0], pos: i });
      i += m[0].length;
    } else if (c === "'" || c === '"') {
      let s = '';
      let j = i + 1;
      for (; j < src.length && src[j] !== c; j++) {
        if (src[j] === '\\' && j + 1 < src.length) {
          const e = src[++j];
          // Only n and t have a special meaning after a backslash; any other character stands for
          // itself, which is how a quote gets into a string.
          s += e === 'n' ? '\n' : e === 't' ? '\t' : e;
        } else s += src[j];
      }
      if (j >= src.length) throw new RuleSyntaxError('Unterminated string', src);
      out.push({ t: 'str', v: s, pos: i });
      i = j + 1;
    } else if (c === '/' && !valueEnds()) {
      let j = i + 1;
      // Inside a character class a slash is ordinary text, so [/] does not end the expression.
      let inClass = false;
      for (; j < src.length; j++) {
        if (src[j] === '\\') j++;
        else if (src[j] === '[') inClass = true;
        else if (src[j] === ']') inClass = false;
        else if (src[j] === '/' && !inClass) break;
      }
      // A backslash at the very end pushes j past src.length, hence >= rather than ===.
      if (j >= src.length) throw new RuleSyntaxError('Unterminated regular expression', src);
      const flags = /^[a-z]*/.exec(src.slice(j + 1))![0];
      out.push({ t: 'regex', v: src.slice(i + 1, j), flags, pos: i });
      i = j + 1 + flags.length;
    } else {
      const op = OPERATORS.find((o) => src.startsWith(o, i));
      if (!op) throw new RuleSyntaxError(`Unexpected "${c}" at ${i}`, src);
      out.push({ t: 'op', v: op, pos: i });
      i += op.length;
    }
  }
  return out;
}

/**
 * Loosest binding first. binary() starts at level 0 and asks the next level for its operands, so 1
 * + 2 * 3 === 7 groups as (1 + (2 * 3)) === 7.
 */
const BINARY_LEVELS: string[][] = [['||'], ['&&'], ['==', '!=', '===', '!=='], ['<', '<=', '>', '>='], ['+', '-'], ['*', '/', '%']];

/**
 * Recursive descent over the token list. The inner functions share the cursor p, and each leaves
 * it just after what it consumed. They call one another from loosest to tightest: ternary, binary,
 * unary, postfix, primary.
 */
function parse(src: string): Expr {
  const toks = tokenize(src);
  let p = 0;
  const peek = () => toks[p];
  const isOp = (v: string) => toks[p]?.t === 'op' && toks[p].v === v;
  const expect = (v: string) => {
    if (!isOp(v)) throw new RuleSyntaxError(`Expected "${v}"${toks[p] ? ` at ${toks[p].pos}` : ' at the end'}`, src);
    p++;
  };

  const ternary = (): Expr => {
    const test = binary(0);
    if (!isOp('?')) return test;
    p++;
    const yes = ternary();
    expect(':');
    // Recursing on the last branch makes chains group to the right: a ? b : c ? d : e is a ? b :
    // (c ? d : e).
    return { k: 'cond', test, yes, no: ternary() };
  };
  const binary = (level: number): Expr => {
    if (level === BINARY_LEVELS.length) return unary();
    let left = binary(level + 1);
    // Looping here, with only the tighter level on the right, groups to the left: 10 - 3 - 2 is
    // (10 - 3) - 2, or 5.
    while (peek()?.t === 'op' && BINARY_LEVELS[level].includes(peek().v)) {
      const op = toks[p++].v;
      left = { k: 'binary', op, left, right: binary(level + 1) };
    }
    return left;
  };
  const unary = (): Expr => {
    if (isOp('!') || isOp('-')) {
      const op = toks[p++].v as '!' | '-';
      return { k: 'unary', op, arg: unary() };
    }
    // The postfix chain is read before the sign applies, so !data.exists() negates the result of
    // the call.
    return postfix(primary());
  };
  // Expects the opening bracket to be consumed already and consumes the closing one. Serves both
  // calls and array literals; an empty list is fine, but a trailing comma fails because an
  // expression must follow it.
  const args = (close: string): Expr[] => {
    const list: Expr[] = [];
    if (isOp(close)) {
      p++;
      return list;
    }
    for (;;) {
      list.push(ternary());
      if (isOp(close)) {
        p++;
        return list;
      }
      expect(',');
    }
  };
  // Wraps e once per access, so a.b(c)[d] nests from the inside out. A dotted name becomes a
  // literal, which gives a.b and a['b'] the same tree.
  const postfix = (e: Expr): Expr => {
    for (;;) {
      if (isOp('.')) {
        p++;
        const name = toks[p++];
        if (name?.t !== 'id') throw new RuleSyntaxError('Expected a name after "."', src);
        if (isOp('(')) {
          p++;
          e = { k: 'call', obj: e, name: name.v, args: args(')') };
        } else e = { k: 'member', obj: e, name: { k: 'lit', v: name.v } };
      } else if (isOp('[')) {
        p++;
        const name = ternary();
        expect(']');
        e = { k: 'member', obj: e, name };
      } else return e;
    }
  };
  const primary = (): Expr => {
    const tok = toks[p++];
    if (!tok) throw new RuleSyntaxError('Unexpected end', src);
    switch (tok.t) {
      case 'num':
        return { k: 'lit', v: Number(tok.v) };
      case 'str':
        return { k: 'lit', v: tok.v };
      case 'regex':
        return { k: 'lit', v: new RegExp(tok.v, tok.flags) };
      case 'id':
        if (tok.v === 'true') return { k: 'lit', v: true };
        if (tok.v === 'false') return { k: 'lit', v: false };
        if (tok.v === 'null') return { k: 'lit', v: null };
        return { k: 'id', name: tok.v };
      default:
        if (tok.v === '(') {
          const e = ternary();
          expect(')');
          return e;
        }
        if (tok.v === '[') return { k: 'array', items: args(']') };
        throw new RuleSyntaxError(`Unexpected "${tok.v}" at ${tok.pos}`, src);
    }
  };

  const e = ternary();
  // A complete expression may still leave tokens behind, as in "a b"; they are an error, not
  // ignored.
  if (p < toks.length) throw new RuleSyntaxError(`Unexpected "${toks[p].v}" at ${toks[p].pos}`, src);
  return e;
}

class EvalError extends Error {}
/**
 * Returning never lets it stand as a branch of a conditional expression without widening the type.
 */
const fail = (msg: string): never => {
  throw new EvalError(msg);
};

const STRING_METHODS: Record<string, (s: string, args: unknown[]) => unknown> = {
  contains: (s, [x]) => s.includes(str(x)),
  beginsWith: (s, [x]) => s.startsWith(str(x)),
  endsWith: (s, [x]) => s.endsWith(str(x)),
  // Split and join replace every occurrence and take the search text literally: 'A,B,A' with 'A'
  // replaced by '' gives ',B,'.
  replace: (s, [a, b]) => s.split(str(a)).join(str(b)),
  toLowerCase: (s) => s.toLowerCase(),
  toUpperCase: (s) => s.toUpperCase(),
  // test() finds a match anywhere in the string; a rule that means the whole string needs ^ and $.
  matches: (s, [re]) => (re instanceof RegExp ? re.test(s) : fail('matches needs a regular expression')),
};

/**
 * Like bool and num below, checks without converting. A missing argument arrives as undefined and
 * fails too.
 */
function str(x: unknown): string {
  return typeof x === 'string' ? x : fail(`expected a string, got ${x === null ? 'null' : typeof x}`);
}
function bool(x: unknown): boolean {
  return typeof x === 'boolean' ? x : fail(`expected a boolean, got ${x === null ? 'null' : typeof x}`);
}
function num(x: unknown): number {
  return typeof x === 'number' ? x : fail(`expected a number, got ${x === null ? 'null' : typeof x}`);
}

function member(obj: unknown, name: unknown): unknown {
  if (typeof obj === 'string') return name === 'length' ? obj.length : fail(`strings have no "${String(name)}"`);
  if (Array.isArray(obj) && name === 'length') return obj.length;
  if (typeof obj !== 'object' || obj === null) return fail(`"${String(name)}" of ${obj === null ? 'null' : typeof obj}`);
  if (typeof name !== 'string' && typeof name !== 'number') return fail('bad member name');
  // Names every object inherits, such as constructor or toString, are refused before the read;
  // otherwise they would expose the runtime's own objects to a rule.
  if (name in Object.prototype) return fail(`"${name}" is not readable`);
  const v = (obj as Record<string, unknown>)[name];
  if (typeof v === 'function') return fail(`"${name}" is a method`);
  // A missing field reads as null, so auth.token.phone === null holds for a token without one.
  // Reading a member of that null then fails.
  return v === undefined ? null : v;
}

function call(obj: unknown, name: string, args: unknown[]): unknown {
  if (typeof obj === 'string') {
    // The own-property check keeps inherited names such as constructor from being found in the
    // table.
    const m = Object.prototype.hasOwnProperty.call(STRING_METHODS, name) ? STRING_METHODS[name] : undefined;
    return m ? m(obj, args) : fail(`strings have no method "${name}"`);
  }
  if (typeof obj !== 'object' || obj === null || name in Object.prototype) return fail(`no method "${name}"`);
  const f = (obj as Record<string, unknown>)[name];
  // apply passes obj as this, so a snapshot's methods can reach its own state.
  return typeof f === 'function' ? f.apply(obj, args) : fail(`no method "${name}"`);
}

function evaluate(e: Expr, vars: Record<string, unknown>): unknown {
  switch (e.k) {
    case 'lit':
      return e.v;
    case 'id':
      // A variable that is present but undefined counts as null; a name absent from vars is an
      // error.
      return Object.prototype.hasOwnProperty.call(vars, e.name) ? (vars[e.name] ?? null) : fail(`unknown name "${e.name}"`);
    case 'member':
      return member(evaluate(e.obj, vars), evaluate(e.name, vars));
    case 'call':
      return call(
        evaluate(e.obj, vars),
        e.name,
        e.args.map((a) => evaluate(a, vars)),
      );
    case 'array':
      return e.items.map((a) => evaluate(a, vars));
    case 'unary':
      return e.op === '!' ? !bool(evaluate(e.arg, vars)) : -num(evaluate(e.arg, vars));
    case 'cond':
      return bool(evaluate(e.test, vars)) ? evaluate(e.yes, vars) : evaluate(e.no, vars);
    case 'binary': {
      // The right side is evaluated only when the left is true, so auth != null && auth.uid ===
      // $uid never reads a member of null. Both sides must be booleans when reached: 1 && true
      // fails.
      if (e.op === '&&') return bool(evaluate(e.left, vars)) && bool(evaluate(e.right, vars));
      if (e.op === '||') return bool(evaluate(e.left, vars)) || bool(evaluate(e.right, vars));
      const a = evaluate(e.left, vars);
      const b = evaluate(e.right, vars);
      switch (e.op) {
        case '==':
        case '===':
          // == and === mean the same here: no conversion, so '1' == 1 is false, and objects are
          // equal only if identical.
          return a === b;
        case '!=':
        case '!==':
          return a !== b;
        case '+':
          // As in the hosted language: null is no operand, not the text "null".
          if (a === null || b === null) return fail('"+" with null');
          // One string operand is enough to join as text: 'n' + 1 gives 'n1'.
          if (typeof a === 'string' || typeof b === 'string') return String(a) + String(b);
          return num(a) + num(b);
        case '-':
          return num(a) - num(b);
        case '*':
          return num(a) * num(b);
        case '/':
          // Dividing by zero is no error: 1 / 0 gives Infinity and 0 / 0 gives NaN, as in
          // JavaScript.
          return num(a) / num(b);
        case '%':
          return num(a) % num(b);
        default: {
          // Mixed types fail instead of being converted. Two strings compare by character code, so
          // 'ab' < 'b' is true and 'B' < 'a' is too.
          if (!((typeof a === 'number' && typeof b === 'number') || (typeof a === 'string' && typeof b === 'string'))) {
            return fail(`"${e.op}" compares numbers or strings`);
          }
          if (e.op === '<') return a < b;
          if (e.op === '<=') return a <= b;
          if (e.op === '>') return a > b;
          return a >= b;
        }
      }
    }
  }
}

/**
 * Keyed by the exact expression text and kept for the life of the module. Trees are shared by all
 * callers of the same text, so evaluation must not modify them.
 */
const parsed = new Map<string, Expr>();

/** Parses once and caches; throws RuleSyntaxError for a malformed expression. */
export function compileRuleExpression(expr: string): (vars: Record<string, unknown>) => boolean {
  let ast = parsed.get(expr);
  if (!ast) {
    // Runs outside the try below, so a syntax error reaches the caller at compile time. Nothing is
    // cached in that case, and the same text throws again next time.
    ast = parse(expr);
    parsed.set(expr, ast);
  }
  const tree = ast;
  return (vars) => {
    try {
      // Only the boolean true grants; a rule that yields 3 or a non-empty string counts as false.
      return evaluate(tree, vars) === true;
    } catch {
      return false; // a rule that cannot be evaluated denies
    }
  };
}

/**
 * True when `expr` evaluates to exactly true with `vars` in scope. Objects in `vars`
 * expose their fields as members, and their methods (like a snapshot's `val()`) as calls.
 * A malformed expression throws RuleSyntaxError; any error while evaluating gives false.
 */
export function evaluateRuleExpression(expr: string, vars: Record<string, unknown>): boolean {
  return compileRuleExpression(expr)(vars);
}

/** The syntax tree of one expression (tools that translate rules read it). */
export type { Expr as RuleExpr };
/**
 * Calls to this skip the cache, so each one returns a fresh tree.
 */
export { parse as parseRuleExpression };
