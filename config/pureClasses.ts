// Keeps a library's unused classes out of the bundle once their static fields are lowered.
//
// For the floor's engines the bundler lowers class fields (Chrome before 98 and Safari before 16 have
// bugs in some of them), and a lowered static field is a call after the class, `defineProperty(Bar,
// 'id', 'bar')`, that the bundler must keep: every class with a static field stays, used or not. The
// chart library registers its pieces by class, so each chart kind the app never draws would ship.
// Wrapped in a function call marked pure, a class and its lowered fields go together when nothing
// refers to the class, and stay together when something does.
import { parseAst, type Plugin } from 'vite';

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string';

/** Nodes that may do something when an initializer runs. Inside a function they wait for a call. */
const EFFECTS = new Set([
  'CallExpression',
  'NewExpression',
  'AssignmentExpression',
  'UpdateExpression',
  'TaggedTemplateExpression',
  'ImportExpression',
  'AwaitExpression',
  'YieldExpression',
  'ChainExpression',
  'ClassExpression',
  'SpreadElement',
]);
const FUNCTIONS = new Set(['ArrowFunctionExpression', 'FunctionExpression']);

/** `a.b.c`: names all the way down, nothing computed. */
function namedRead(node: Node): boolean {
  if (node.type === 'Identifier') return true;
  return node.type === 'MemberExpression' && node.computed !== true && isNode(node.object) && namedRead(node.object);
}

/** Whether evaluating the expression can have an effect (a getter, a call, a write), functions aside. */
function mayHaveEffects(node: Node): boolean {
  if (FUNCTIONS.has(node.type)) return false;
  if (EFFECTS.has(node.type)) return true;
  // A value put into a text runs its `toString`. A property read could run a getter: only a named
  // property of a name is read as quiet, which is how a library reaches its own tables (`Ticks.formatters`).
  if (node.type === 'MemberExpression') return !namedRead(node);
  if (node.type === 'TemplateLiteral' && (node.expressions as Node[]).length > 0) return true;
  if (node.type === 'UnaryExpression' && node.operator === 'delete') return true;
  for (const [key, value] of Object.entries(node)) {
    if (key === 'type') continue;
    const children = Array.isArray(value) ? value : [value];
    if (children.some((child) => isNode(child) && mayHaveEffects(child))) return true;
  }
  return false;
}

/** A top-level class whose static members can be dropped with it: a static field with a quiet initializer. */
function wrappable(node: Node): node is Node & { id: Node & { name: string } } {
  if (node.type !== 'ClassDeclaration' || !isNode(node.id)) return false;
  if (isNode(node.superClass) && mayHaveEffects(node.superClass)) return false;
  const members = ((node.body as Node).body as Node[]) ?? [];
  const statics = members.filter((member) => member.static === true);
  if (!statics.some((member) => member.type === 'PropertyDefinition')) return false;
  return members.every((member) => {
    if (member.type === 'StaticBlock') return false;
    if (member.computed === true && isNode(member.key) && mayHaveEffects(member.key)) return false;
    if (member.type !== 'PropertyDefinition' || member.static !== true) return true;
    return !isNode(member.value) || !mayHaveEffects(member.value);
  });
}

/**
 * The module with each such class declaration turned into a binding of the same name, set by a pure
 * call that declares the class inside; unchanged (`undefined`) when it has none.
 */
export function wrapStaticClasses(code: string): string | undefined {
  const program = parseAst(code) as unknown as { body: Node[] };
  const classes = program.body.filter(wrappable);
  if (classes.length === 0) return undefined;
  let out = '';
  let at = 0;
  for (const node of classes) {
    const { name } = node.id;
    out += code.slice(at, node.start);
    // `let`, as a class declaration's binding is: the module may assign it again.
    out += `let ${name} = /* @__PURE__ */ (() => {\n${code.slice(node.start, node.end)}\nreturn ${name};\n})();`;
    at = node.end;
  }
  return out + code.slice(at);
}

/** The plugin, for the modules matched by `include`. */
export function pureStaticClasses(include: RegExp): Plugin {
  return {
    name: 'pure-static-classes',
    apply: 'build',
    transform: {
      filter: { id: include },
      handler(code) {
        const wrapped = wrapStaticClasses(code);
        return wrapped === undefined ? undefined : { code: wrapped, map: null };
      },
    },
  };
}
