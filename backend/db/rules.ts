// Access rules over the tree: ".read" and ".write" cascade (a grant at a node covers
// everything below it, and nothing below can take it back); ".validate" must hold at
// every non-null node that a write touches, its ancestors included, and never cascades.
import type { AuthContext } from './protocol';
import { compileRuleExpression } from './ruleExpr';
import { exportValue, getAt, isNode, joinPath, parsePath, type TreeReader, type Val } from './tree';

export type RuleValue = boolean | string;
export interface RuleNode {
  '.read'?: RuleValue;
  '.write'?: RuleValue;
  '.validate'?: RuleValue;
  '.indexOn'?: string | string[];
  [key: string]: RuleNode | RuleValue | string[] | undefined;
}
/** The "database" section of the rules file. */
export interface DatabaseRules {
  rules: RuleNode;
}

export const OPEN_RULES: DatabaseRules = { rules: { '.read': true, '.write': true } };

/** A rule: a constant, or an expression over the variables of its node. */
type Check = boolean | ((vars: Record<string, unknown>) => boolean);
interface Compiled {
  read?: Check;
  write?: Check;
  validate?: Check;
  children: Map<string, Compiled>;
  wildcard?: { name: string; node: Compiled };
}

function compileCheck(v: unknown, where: string): Check {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'string') return compileRuleExpression(v);
  throw new Error(`Rule at ${where} must be true, false or an expression`);
}

function compileNode(node: RuleNode, where: string): Compiled {
  if (typeof node !== 'object' || node === null || Array.isArray(node)) throw new Error(`Rules at ${where} must be an object`);
  const out: Compiled = { children: new Map() };
  for (const [key, v] of Object.entries(node)) {
    if (key === '.read') out.read = compileCheck(v, `${where}/.read`);
    else if (key === '.write') out.write = compileCheck(v, `${where}/.write`);
    else if (key === '.validate') out.validate = compileCheck(v, `${where}/.validate`);
    else if (key === '.indexOn') continue;
    else if (key.startsWith('.')) throw new Error(`Unknown rule "${key}" at ${where}`);
    else if (key.startsWith('$')) {
      if (out.wildcard) throw new Error(`Two wildcards at ${where}: ${out.wildcard.name} and ${key}`);
      out.wildcard = { name: key, node: compileNode(v as RuleNode, `${where}/${key}`) };
    } else out.children.set(key, compileNode(v as RuleNode, `${where}/${key}`));
  }
  return out;
}

/** Whether nothing is at `segs`; a node the reader can vouch for is not built to tell. */
function absent(read: TreeReader, segs: readonly string[]): boolean {
  return read.nodeAt?.(segs) !== true && read(segs) === null;
}

/** A snapshot as rule expressions see it (`data`, `newData`, `root`). */
export class RuleSnapshot {
  private readonly read: TreeReader;
  /** `tree`: a stored value, or a reader of a tree that is not built (the data after a write). */
  constructor(
    tree: Val | TreeReader,
    private readonly segs: readonly string[],
  ) {
    this.read = typeof tree === 'function' ? tree : (p) => getAt(tree, p);
  }
  private get value(): Val {
    return this.read(this.segs);
  }
  val(): unknown {
    return exportValue(this.value);
  }
  exists(): boolean {
    return !absent(this.read, this.segs);
  }
  /** Told without building the value, when the reader can: a big node is not built to be tested. */
  private surelyNode(): boolean {
    return this.read.nodeAt?.(this.segs) === true;
  }
  child(path: unknown): RuleSnapshot {
    return new RuleSnapshot(this.read, [...this.segs, ...parsePath(String(path))]);
  }
  parent(): RuleSnapshot {
    if (this.segs.length === 0) throw new Error('The root has no parent');
    return new RuleSnapshot(this.read, this.segs.slice(0, -1));
  }
  hasChild(path: unknown): boolean {
    return this.child(path).exists();
  }
  hasChildren(paths?: unknown): boolean {
    if (paths === undefined) return this.surelyNode() || isNode(this.value);
    if (!Array.isArray(paths)) throw new Error('hasChildren takes a list of names');
    return (this.surelyNode() || isNode(this.value)) && paths.every((p) => this.hasChild(p));
  }
  isString(): boolean {
    return typeof this.value === 'string';
  }
  isNumber(): boolean {
    return typeof this.value === 'number';
  }
  isBoolean(): boolean {
    return typeof this.value === 'boolean';
  }
  getPriority(): null {
    return null;
  }
}

interface Scope {
  auth: AuthContext | null;
  now: number;
  oldRoot: Val | TreeReader;
  newRoot: TreeReader;
  /** A write's checks at the nodes its paths share, judged once: "w" or "v" and the node's path. */
  judged?: Map<string, boolean>;
}

export class Rules {
  private readonly root: Compiled;

  constructor(rules: DatabaseRules) {
    if (!rules || typeof rules.rules !== 'object') throw new Error('Database rules need a "rules" object');
    this.root = compileNode(rules.rules, '');
  }

  /** `now`: the time, or a clock read only if an expression needs it. */
  canRead(auth: AuthContext | null, segs: readonly string[], root: Val, now: number | (() => number)): boolean {
    // Most reads are granted or refused by constant rules: the scope of expressions is made only for one.
    const constant = this.constantRead(segs);
    if (constant !== undefined) return constant;
    return this.cascade('read', segs, { auth, now: typeof now === 'number' ? now : now(), oldRoot: root, newRoot: (p) => getAt(root, p) });
  }

  /** The cascade of ".read" while its rules are constants: the answer, or undefined once an expression decides. */
  private constantRead(segs: readonly string[]): boolean | undefined {
    let node: Compiled | undefined = this.root;
    for (let depth = 0; node; depth++) {
      const check = node.read;
      if (check === true) return true;
      if (typeof check === 'function') return undefined;
      if (depth === segs.length) return false;
      node = node.children.get(segs[depth]) ?? node.wildcard?.node;
    }
    return false;
  }

  /** Every path must be granted and every touched node valid; judged against the whole new tree. */
  canWrite(auth: AuthContext | null, paths: readonly (readonly string[])[], oldRoot: Val | TreeReader, newRoot: TreeReader, now: number): boolean {
    const scope: Scope = { auth, now, oldRoot, newRoot, judged: paths.length > 1 ? new Map() : undefined };
    for (const segs of paths) if (!this.cascade('write', segs, scope) || !this.validPath(segs, scope)) return false;
    return true;
  }

  private vars(scope: Scope, segs: readonly string[], bound: Record<string, string>): Record<string, unknown> {
    return {
      ...bound,
      auth: scope.auth,
      now: scope.now,
      root: new RuleSnapshot(scope.oldRoot, []),
      data: new RuleSnapshot(scope.oldRoot, segs),
      newData: new RuleSnapshot(scope.newRoot, segs),
    };
  }

  /** Walks from the root to `segs`; the first node whose rule holds grants. */
  private cascade(kind: 'read' | 'write', segs: readonly string[], scope: Scope): boolean {
    let node: Compiled | undefined = this.root;
    const bound: Record<string, string> = {};
    for (let depth = 0; node; depth++) {
      const check = node[kind];
      if (check === true) return true;
      if (typeof check === 'function') {
        // Only a write's checks are remembered, by the node's path.
        const at = scope.judged ? `w/${joinPath(segs.slice(0, depth))}` : '';
        if (judge(scope, at, () => check(this.vars(scope, segs.slice(0, depth), bound)))) return true;
      }
      if (depth === segs.length) return false;
      node = step(node, segs[depth], bound);
    }
    return false;
  }

  private validPath(segs: readonly string[], scope: Scope): boolean {
    let node: Compiled | undefined = this.root;
    const bound: Record<string, string> = {};
    // The node's path, by which a check is remembered: only a write of several paths needs it.
    let at = scope.judged ? 'v' : '';
    for (let depth = 0; depth < segs.length; depth++) {
      const here = node;
      const check = here.validate;
      if (check !== undefined && check !== true && !judge(scope, at, () => this.validHere(here, segs.slice(0, depth), bound, scope))) return false;
      if (scope.judged) at += `/${segs[depth]}`;
      node = step(node, segs[depth], bound);
      if (!node) return true;
    }
    return this.validBelow(node, [...segs], bound, scope);
  }

  private validHere(node: Compiled, segs: readonly string[], bound: Record<string, string>, scope: Scope): boolean {
    const check = node.validate;
    if (check === undefined || check === true || absent(scope.newRoot, segs)) return true;
    return check !== false && check(this.vars(scope, segs, bound));
  }

  private validBelow(node: Compiled, segs: string[], bound: Record<string, string>, scope: Scope): boolean {
    if (!this.validHere(node, segs, bound, scope)) return false;
    // Without rules below, what the write put below is not read.
    if (node.children.size === 0 && !node.wildcard) return true;
    const value = scope.newRoot(segs);
    if (!isNode(value)) return true;
    for (const key of Object.keys(value)) {
      const inner = { ...bound };
      const child = step(node, key, inner);
      if (child && !this.validBelow(child, [...segs, key], inner, scope)) return false;
    }
    return true;
  }
}

/** A check at the node `at`, from the write's earlier paths when one of them passed it. */
function judge(scope: Scope, at: string, check: () => boolean): boolean {
  const known = scope.judged?.get(at);
  if (known !== undefined) return known;
  const ok = check();
  scope.judged?.set(at, ok);
  return ok;
}

/** A literal child rule wins over its wildcard sibling. */
function step(node: Compiled, key: string, bound: Record<string, string>): Compiled | undefined {
  const literal = node.children.get(key);
  if (literal) return literal;
  if (node.wildcard) {
    bound[node.wildcard.name] = key;
    return node.wildcard.node;
  }
  return undefined;
}
