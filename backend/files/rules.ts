// The "storage" section of the rules file: the database's rule language and
// expression evaluator, over a tree that holds one object as the node
// {owner, size, contentType} at its path.
//   ".read"/".write": walked from the root; the first rule that holds grants.
//   ".validate": checked at the object's own rule node for uploads (not deletes).
//   A path with no rule node of its own is refused, whatever an ancestor grants.
import { RuleSnapshot } from '../db/index';
import { compileRuleExpression } from '../db/ruleExpr';
import type { Val } from '../db/tree';
import type { AuthContext } from '../db/protocol';

type Check = (vars: Record<string, unknown>) => boolean;

interface RuleNode {
  read?: Check;
  write?: Check;
  validate?: Check;
  children: Map<string, RuleNode>;
  wildcard?: { name: string; node: RuleNode };
}

function compileCheck(v: unknown, where: string): Check {
  if (typeof v === 'boolean') return () => v;
  if (typeof v === 'string') return compileRuleExpression(v);
  throw new Error(`Storage rule at ${where} must be true, false or an expression`);
}

function compile(node: unknown, where: string): RuleNode {
  if (typeof node !== 'object' || node === null || Array.isArray(node)) throw new Error(`Storage rules at ${where} must be an object`);
  const out: RuleNode = { children: new Map() };
  for (const [key, v] of Object.entries(node)) {
    if (key === '.read') out.read = compileCheck(v, `${where}/.read`);
    else if (key === '.write') out.write = compileCheck(v, `${where}/.write`);
    else if (key === '.validate') out.validate = compileCheck(v, `${where}/.validate`);
    else if (key.startsWith('.')) throw new Error(`Unknown storage rule "${key}" at ${where}`);
    else if (key.startsWith('$')) {
      if (out.wildcard) throw new Error(`Two wildcards at ${where}`);
      out.wildcard = { name: key, node: compile(v, `${where}/${key}`) };
    } else out.children.set(key, compile(v, `${where}/${key}`));
  }
  return out;
}

/** A tree holding only `value` at `segs`. */
function treeWith(segs: readonly string[], value: Val): Val {
  let tree = value;
  for (let i = segs.length - 1; i >= 0 && tree !== null; i--) tree = { [segs[i]]: tree };
  return tree;
}

export class StorageRules {
  private readonly root: RuleNode;

  /** `section`: the "storage" value of the rules file, `{ "rules": { … } }`. */
  constructor(section: unknown) {
    const rules = (section as { rules?: unknown } | null)?.rules;
    this.root = rules === undefined ? { children: new Map() } : compile(rules, '');
  }

  canRead(auth: AuthContext | null, segs: readonly string[], current: Val, now: number): boolean {
    return this.walk('read', auth, segs, current, current, now);
  }

  /** `next` null: a delete. */
  canWrite(auth: AuthContext | null, segs: readonly string[], current: Val, next: Val, now: number): boolean {
    return this.walk('write', auth, segs, current, next, now);
  }

  private walk(kind: 'read' | 'write', auth: AuthContext | null, segs: readonly string[], current: Val, next: Val, now: number): boolean {
    const oldTree = treeWith(segs, current);
    const newTree = treeWith(segs, next);
    const bound: Record<string, string> = {};
    const vars = (depth: number) => ({
      ...bound,
      auth,
      now,
      root: new RuleSnapshot(oldTree, []),
      data: new RuleSnapshot(oldTree, segs.slice(0, depth)),
      newData: new RuleSnapshot(newTree, segs.slice(0, depth)),
    });
    let granted = false;
    let node: RuleNode | undefined = this.root;
    for (let depth = 0; node; depth++) {
      if (!granted && node[kind]?.(vars(depth))) granted = true;
      if (depth === segs.length) {
        if (!granted) return false;
        return kind === 'read' || next === null || !node.validate || node.validate(vars(depth));
      }
      const key = segs[depth];
      const literal: RuleNode | undefined = node.children.get(key);
      if (literal) node = literal;
      else if (node.wildcard) {
        bound[node.wildcard.name] = key;
        node = node.wildcard.node;
      } else node = undefined;
    }
    // Objects live only at paths that the rules name, so every upload meets its ".validate".
    return false;
  }
}
