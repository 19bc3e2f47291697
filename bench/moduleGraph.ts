// The module graph of a Metro bundle (`__d(factory, id, deps)` for each module, `__r(id)` to run),
// and which of its modules are evaluated at start: a static reading. A module's top-level code runs
// when it is first required, so what that code requires (directly, or in a function of the module's
// own that it calls, or in a function it runs on the spot) is evaluated with it; a require inside
// any other function waits until that function runs, and is not followed. So the count is at least
// what a start evaluates: what a component requires as it renders is not in it, in any app alike.
import ts from 'typescript';

export interface SourceMap {
  sources: string[];
  mappings: string;
}

export interface BundleModule {
  id: number;
  /** the module's source file, from the source map ('' when it names none) */
  source: string;
  /** the modules its code requires, by id */
  deps: number[];
  /** the entries of `deps` that its top-level code requires, at once as it is evaluated */
  eager: Set<number>;
  /** the module's code, in bytes of the unminified bundle */
  bytes: number;
}

export interface BundleGraph {
  modules: Map<number, BundleModule>;
  /** the modules the bundle runs at its end (`__r(id)`), in order */
  roots: number[];
}

const isFunction = (n: ts.Node): n is ts.FunctionLikeDeclaration =>
  ts.isFunctionDeclaration(n) ||
  ts.isFunctionExpression(n) ||
  ts.isArrowFunction(n) ||
  ts.isMethodDeclaration(n) ||
  ts.isGetAccessorDeclaration(n) ||
  ts.isSetAccessorDeclaration(n) ||
  ts.isConstructorDeclaration(n);

function unwrap(n: ts.Expression): ts.Expression {
  while (ts.isParenthesizedExpression(n)) n = n.expression;
  return n;
}

/** The function a call runs right where it stands: `(function () {…})()`, `f.call(…)`, or a local `f(…)`. */
function calledFunction(
  call: ts.CallExpression | ts.NewExpression,
  locals: Map<string, ts.FunctionLikeDeclaration>,
): ts.FunctionLikeDeclaration | undefined {
  let callee = unwrap(call.expression);
  if (
    ts.isPropertyAccessExpression(callee) &&
    ['call', 'apply'].includes(callee.name.text) &&
    isFunction(unwrap(callee.expression))
  )
    callee = unwrap(callee.expression);
  if (isFunction(callee)) return callee;
  if (ts.isIdentifier(callee)) return locals.get(callee.text);
  return undefined;
}

/** Reads which dependencies a module factory requires, and which of them at once. */
function readFactory(factory: ts.FunctionExpression, deps: number[]): Set<number> {
  const names = factory.parameters.map((p) => (ts.isIdentifier(p.name) ? p.name.text : ''));
  // Metro's factory: (global, require, importDefault, importAll, module, exports, dependencyMap)
  const requires = new Set([names[1], names[2], names[3]].filter(Boolean));
  const depMap = names[6];
  const eager = new Set<number>();
  const body = factory.body;
  // the functions of the module's own scope, which its top-level code may call
  const locals = new Map<string, ts.FunctionLikeDeclaration>();
  for (const s of body.statements) {
    if (ts.isFunctionDeclaration(s) && s.name) locals.set(s.name.text, s);
    if (ts.isVariableStatement(s))
      for (const d of s.declarationList.declarations)
        if (ts.isIdentifier(d.name) && d.initializer && isFunction(unwrap(d.initializer)))
          locals.set(d.name.text, unwrap(d.initializer) as ts.FunctionLikeDeclaration);
  }
  const followed = new Set<ts.Node>();
  const visit = (node: ts.Node, atOnce: boolean): void => {
    if (ts.isCallExpression(node) || ts.isNewExpression(node)) {
      const callee = unwrap(node.expression);
      const arg = node.arguments?.[0];
      if (
        atOnce &&
        ts.isIdentifier(callee) &&
        requires.has(callee.text) &&
        arg &&
        ts.isElementAccessExpression(arg) &&
        ts.isIdentifier(arg.expression) &&
        arg.expression.text === depMap &&
        ts.isNumericLiteral(arg.argumentExpression)
      ) {
        const dep = deps[Number(arg.argumentExpression.text)];
        if (dep !== undefined) eager.add(dep);
      }
      const fn = atOnce ? calledFunction(node, locals) : undefined;
      if (fn?.body && !followed.has(fn)) {
        followed.add(fn);
        visit(fn.body, true);
      }
    }
    if (isFunction(node)) {
      // its parameters' defaults and body run when it is called
      ts.forEachChild(node, (c) => visit(c, false));
      return;
    }
    if (
      ts.isPropertyDeclaration(node) &&
      !node.modifiers?.some((m) => m.kind === ts.SyntaxKind.StaticKeyword)
    ) {
      ts.forEachChild(node, (c) => visit(c, false)); // an instance field: set at construction
      return;
    }
    ts.forEachChild(node, (c) => visit(c, atOnce));
  };
  for (const s of body.statements) visit(s, true);
  return eager;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The source file of the first mapping on each generated line (0-based), from a source map. */
function lineSources(map: SourceMap): (number | undefined)[] {
  const out: (number | undefined)[] = [];
  let source = 0;
  for (const line of map.mappings.split(';')) {
    let first: number | undefined;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of segment) {
        const digit = BASE64.indexOf(ch);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      if (fields.length >= 4) {
        source += fields[1]!;
        first ??= source;
      }
    }
    out.push(first);
  }
  return out;
}

/** Reads a Metro bundle's modules (`__d(factory, id, deps)`) and the modules it runs at its end. */
export function readBundle(code: string, map?: SourceMap): BundleGraph {
  const file = ts.createSourceFile('bundle.js', code, ts.ScriptTarget.Latest, false, ts.ScriptKind.JS);
  const sources = map ? lineSources(map) : [];
  const modules = new Map<number, BundleModule>();
  const roots: number[] = [];
  for (const s of file.statements) {
    if (!ts.isExpressionStatement(s) || !ts.isCallExpression(s.expression)) continue;
    const { expression: callee, arguments: args } = s.expression;
    if (!ts.isIdentifier(callee)) continue;
    if (callee.text === '__r' && args[0] && ts.isNumericLiteral(args[0])) roots.push(Number(args[0].text));
    if (callee.text !== '__d') continue;
    const [factory, id, depList] = args;
    if (!factory || !ts.isFunctionExpression(factory) || !id || !ts.isNumericLiteral(id)) continue;
    const deps =
      depList && ts.isArrayLiteralExpression(depList)
        ? depList.elements.map((e) => (ts.isNumericLiteral(e) ? Number(e.text) : NaN))
        : [];
    const start = s.getStart(file);
    const first = file.getLineAndCharacterOfPosition(start).line;
    const last = file.getLineAndCharacterOfPosition(s.end).line;
    // the wrapper and the module's generated lines map nowhere: its first mapped line names its file
    let source: number | undefined;
    for (let l = first; source === undefined && l <= last && l < sources.length; l++) source = sources[l];
    modules.set(Number(id.text), {
      id: Number(id.text),
      source: source === undefined ? '' : (map!.sources[source] ?? ''),
      deps,
      eager: readFactory(factory, deps),
      bytes: Buffer.byteLength(code.slice(start, s.end)),
    });
  }
  if (!modules.size || !roots.length) throw new Error('no Metro modules or no entry in the bundle');
  return { modules, roots };
}

/** The modules evaluated at start: the roots, and what their top-level code requires, transitively. */
export function startModules(graph: BundleGraph): BundleModule[] {
  const seen = new Set<number>();
  const order: BundleModule[] = [];
  const stack = [...graph.roots].reverse();
  while (stack.length) {
    const id = stack.pop()!;
    const m = graph.modules.get(id);
    if (seen.has(id) || !m) continue;
    seen.add(id);
    order.push(m);
    for (const dep of m.eager) stack.push(dep);
  }
  return order;
}
