/*
 * Runs access-rule expressions against one fixed set of variables. The first table covers
 * expressions that parse: they must give true, or false when evaluation fails or ends in something
 * other than true. The second covers malformed ones, which must throw. Both go through
 * evaluateRuleExpression, so parser and evaluator are tested together.
 */
import { evaluateRuleExpression, RuleSyntaxError } from './ruleExpr';
import { RuleSnapshot } from './rules';

/**
 * Positioned at a, one level below the root, so that data.parent() can reach list.
 */
const data = new RuleSnapshot({ a: { n: 3, s: 'Tower:seoul', b: true }, list: { '0': 'x' } }, ['a']);
const vars = {
  auth: { uid: 'u1', token: { email: 'kim@x.com', name: 'Kim' } },
  none: null,
  data,
  $uid: 'u1',
  now: 1000,
};

describe('rule expressions', () => {
  // Some rows pin down precedence: 2 <= 1 === false groups as (2 <= 1) === false. Where evaluation
  // fails, the error ends the whole expression, so neither a surrounding ! nor a later || true can
  // turn it into true.
  it.each([
    ['true', true],
    ['1 + 2 * 3 === 7', true],
    ['(1 + 2) * 3 == 9', true],
    ['10 % 4 === 2 && 7 / 2 === 3.5', true],
    ['-2 < -1 && 3 >= 3 && 2 <= 1 === false', true],
    ["'ab' < 'b'", true],
    ['!false && !(1 > 2)', true],
    ["auth != null && $uid === auth.uid", true],
    ["auth.token.email === 'kim@x.com'", true],
    ["auth.token['name'] === 'Kim'", true],
    ['auth.token.phone === null', true],
    ["'n' + 1 === 'n1'", true],
    ['now > 999 ? true : false', true],
    ["auth.token.email.length === 9 && auth.token.email.beginsWith('kim') && auth.token.email.endsWith('.com')", true],
    ["auth.token.email.contains('@') && auth.token.email.replace('x', 'y') === 'kim@y.com'", true],
    ["'A,B,A'.replace('A', '') === ',B,'", true],
    ["auth.token.name.toLowerCase() === 'kim' && auth.token.name.toUpperCase() === 'KIM'", true],
    ['auth.token.email.matches(/^[a-z]+@x\\.com$/)', true],
    ["auth.token.email.matches(/^KIM@/i)", true],
    ['data.exists() && data.child("n").val() === 3 && data.child("n").isNumber()', true],
    ["data.child('s').isString() && data.child('b').isBoolean() && !data.child('zz').exists()", true],
    ["data.hasChild('n') && data.hasChildren(['n', 's']) && !data.hasChildren(['n', 'q']) && data.hasChildren()", true],
    ["data.parent().child('list/0').val() === 'x'", true],
    ["data.val().n === 3", true],
    // errors deny instead of throwing
    ['none.uid === null', false],
    ['unknownName', false],
    ["1 && true", false],
    ["'a' < 1", false],
    ['1 - "a"', false],
    ['data.val', false],
    ["data.constructor === null", false],
    ["auth.toString() === ''", false],
    ["data.child('a.b').exists() || true", false],
    ['data.parent().parent().parent()', false],
    ['3', false],
    ["'_' + auth.token.missing === '_null'", false],
    ["auth.token.missing + '_' !== 'x'", false],
    ["!(none + 1 === 1)", false],
  ])('%s → %s', (expr, expected) => {
    expect(evaluateRuleExpression(expr, vars)).toBe(expected);
  });

  it.each(['1 +', "'open", '(true', 'a b', '/re', 'x ? 1', 'a.(b)'])('rejects the malformed %j', (expr) => {
    // Parsing happens outside the evaluator's catch, so a malformed rule is reported rather than
    // read as a denial.
    expect(() => evaluateRuleExpression(expr, vars)).toThrow(RuleSyntaxError);
  });
});
