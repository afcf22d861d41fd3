// The project's own lint rules: file names, raw colours, and the import cycles the import
// plugin does not follow (type-only imports, require()).
const path = require('node:path');

const { moduleGraph } = require('./module_graph');

/**
 * Digits may follow a letter or an underscore, but each underscore needs a letter or digit after
 * it: `map_style2` passes, while `map__style`, `map_` and `2map` fail.
 */
const SNAKE = /^[a-z][a-z0-9]*(?:_[a-z0-9]+)*$/;
// expo-router's own names: `_layout`, `+not-found`, `[deliveryId]`, `[...rest]`, `(group)`.
const ROUTE =
  /^(?:[_+]?[a-z][a-z0-9]*(?:[_-][a-z0-9]+)*|\[(?:\.\.\.)?[a-z][a-zA-Z0-9]*\]|\([a-z][a-z0-9_-]*\))$/;
// After the snake_case stem: lowercase kinds such as `.test`, `.web`, `.property.test`, `.tsx`.
const KINDS = /^(?:\.[a-z]+)+$/;

const fileName = {
  meta: {
    type: 'suggestion',
    docs: { description: 'File and folder names below a folder are snake_case (or route names)' },
    schema: [
      {
        type: 'object',
        properties: { under: { type: 'string' }, style: { enum: ['snake', 'route'] } },
        required: ['under'],
        additionalProperties: false,
      },
    ],
    messages: {
      name: '"{{segment}}" in {{file}} is not a {{style}} name.',
    },
  },
  create(context) {
    const { under, style = 'snake' } = context.options[0];
    // Forward slashes on every system, because the prefix test and the split below both rely on
    // them.
    const file = path.relative(context.cwd, context.physicalFilename).split(path.sep).join('/');
    // The closing slash keeps `src` from matching a sibling folder such as `src_old`.
    const prefix = `${under.replace(/\/$/, '')}/`;
    if (!file.startsWith(prefix)) return {};
    const segments = file.slice(prefix.length).split('/');
    const last = segments.pop() ?? '';
    // The stem ends at the first dot outside brackets (`[...rest].tsx`).
    const [, stem = '', kinds = ''] = /^(\[[^\]]*\]|[^.]*)(.*)$/.exec(last) ?? [];
    const pattern = style === 'route' ? ROUTE : SNAKE;
    // The first offending part wins, folders before the stem, and the kinds are looked at when all
    // of those pass. Under `src`, `src/features/Rider/map.test.ts` gives the parts `features`,
    // `Rider` and `map`, so `Rider` is reported and `.test.ts` is not examined.
    const bad =
      [...segments, stem].find((s) => !pattern.test(s)) ??
      (kinds === '' || KINDS.test(kinds) ? null : kinds);
    return {
      Program(node) {
        // Compared with null rather than tested for truth: a file such as `.foo.ts` has an empty
        // stem, which fails the pattern and must still be reported.
        if (bad !== null && bad !== undefined) {
          context.report({
            node,
            messageId: 'name',
            data: {
              segment: bad,
              file,
              style: style === 'route' ? 'route or snake_case' : 'snake_case',
            },
          });
        }
      },
    };
  },
};

const HEX = /^#(?:[0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
// An ARGB number as the tokens write it (0xAARRGGBB); as an operand of a bitwise operator it is
// a mask (`color & 0xff000000`), not a colour.
const ARGB_NUMBER = /^0x[0-9a-f]{8}$/i;
const BITWISE = new Set(['&', '|', '^', '<<', '>>', '>>>']);
/**
 * Not anchored at the end, so a colour function inside a longer string is found too; a letter
 * directly before the name rules the match out.
 */
const FUNCTIONAL = /(?:^|[^a-z])(?:rgba?|hsla?)\(/i;

/**
 * Whether a node states what a test expects: inside `expect(...)` or a matcher chained on it,
 * or in the case table of `it.each` / `test.each` / `describe.each`.
 */
function inExpectation(node) {
  for (let at = node.parent; at; at = at.parent) {
    if (at.type !== 'CallExpression') continue;
    // This matches the call that takes the table. In `it.each(table)('name', fn)` the outer call's
    // callee is itself a call, so literals inside `fn` are not excused here.
    if (
      at.callee.type === 'MemberExpression' &&
      at.callee.property.type === 'Identifier' &&
      at.callee.property.name === 'each'
    ) {
      return true;
    }
    // Unwinds a matcher chain to its root: `expect(x).not.toBe` goes through `expect(x).not` and
    // `expect(x)` to the identifier `expect`.
    let callee = at.callee;
    while (callee.type === 'MemberExpression' || callee.type === 'CallExpression') {
      callee = callee.type === 'MemberExpression' ? callee.object : callee.callee;
    }
    if (callee.type === 'Identifier' && callee.name === 'expect') return true;
  }
  return false;
}

const noColourLiteral = {
  meta: {
    type: 'suggestion',
    docs: { description: 'Colours come from the tokens (RiderColors), not raw literals' },
    schema: [
      {
        type: 'object',
        properties: { allowInExpectations: { type: 'boolean' } },
        additionalProperties: false,
      },
    ],
    messages: {
      colour: 'Raw colour {{text}}: take it from RiderColors (src/ui/tokens/colours.ts).',
    },
  },
  create(context) {
    const allowInExpectations = context.options[0]?.allowInExpectations === true;
    const check = (node, text, whole) => {
      // A hex colour counts when it is the entire text, whereas `rgb(` or `hsla(` counts anywhere
      // in it, even when the arguments are interpolated.
      if (!(whole && HEX.test(text.trim())) && !FUNCTIONAL.test(text)) return;
      if (allowInExpectations && inExpectation(node)) return;
      context.report({ node, messageId: 'colour', data: { text: JSON.stringify(text) } });
    };
    return {
      Literal(node) {
        if (typeof node.value === 'string') check(node, node.value, true);
        // Tested on the source spelling, since the value alone cannot tell 0xff000000 from
        // 4278190080.
        if (typeof node.value === 'number' && ARGB_NUMBER.test(node.raw ?? '')) {
          const mask =
            node.parent?.type === 'BinaryExpression' && BITWISE.has(node.parent.operator);
          if (mask || (allowInExpectations && inExpectation(node))) return;
          context.report({ node, messageId: 'colour', data: { text: node.raw } });
        }
      },
      TemplateLiteral(node) {
        // The `${}` marks hold the place of the expressions, so text on either side of one is not
        // joined into a false match. `cooked` is null when a tagged template holds an invalid
        // escape.
        const parts = node.quasis.map((q) => q.value.cooked ?? q.value.raw);
        check(node, parts.join('${}'), node.expressions.length === 0);
      },
    };
  },
};

const typeScale = {
  meta: {
    type: 'suggestion',
    docs: { description: 'Text sizes are steps of the type scale, not numbers' },
    schema: [],
    messages: {
      size: 'Font size {{text}}: take a step of TypeScale (src/ui/tokens/type_scale.ts).',
    },
  },
  create(context) {
    return {
      Property(node) {
        const key = node.key.type === 'Identifier' ? node.key.name : node.key.value;
        const value = node.value;
        // The unary case covers signed numbers such as `-2`; names, member accesses and
        // calculations pass.
        const number =
          (value.type === 'Literal' && typeof value.value === 'number') ||
          (value.type === 'UnaryExpression' && value.argument.type === 'Literal');
        if (key === 'fontSize' && number) {
          context.report({
            node: value,
            messageId: 'size',
            data: { text: context.sourceCode.getText(value) },
          });
        }
      },
    };
  },
};

function shortPath(root, file) {
  return path.relative(root, file).split(path.sep).join('/');
}

const noTypeCycle = {
  meta: {
    type: 'problem',
    docs: {
      description:
        'No import cycle through type-only imports or require() (import/no-cycle checks the rest)',
    },
    schema: [],
    messages: {
      cycle: 'Import cycle through a type-only import or require(): {{way}}.',
    },
  },
  create(context) {
    // Text linted without a file name has no place in the graph to search from.
    if (context.physicalFilename === '<text>') return {};
    const file = path.resolve(context.physicalFilename);
    const root = context.cwd;
    const graph = moduleGraph(root);
    // The edges import/no-cycle follows: imports and import() of values (not require()).
    const followed = (edge) => !edge.typeOnly && !edge.required;
    return {
      'Program:exit'(program) {
        const reported = new Set();
        // This file's edges come from the text being linted, so unsaved edits count; the files
        // further along the way are read from disk.
        for (const edge of graph.edgesOfText(file, context.sourceCode.text)) {
          if (reported.has(edge.target)) continue;
          const way = graph.pathBack(edge.target, file, () => true);
          if (!way) continue;
          // A cycle of value imports alone is import/no-cycle's to report.
          if (followed(edge) && graph.pathBack(edge.target, file, followed)) continue;
          // Marked only once reported, so a value import skipped above does not hide a type-only
          // import of the same file further down.
          reported.add(edge.target);
          // An `import()` or `require()` call is not a top-level statement with a source, so its
          // cycle is reported on the whole program.
          const node =
            program.body.find(
              (s) =>
                'source' in s &&
                s.source &&
                graph.resolve(s.source.value, file).includes(edge.target),
            ) ?? program;
          // `way` starts at the imported file and ends at this one: if a.ts imports b.ts and b.ts
          // imports a.ts, the message reads a.ts → b.ts → a.ts.
          context.report({
            node,
            messageId: 'cycle',
            data: { way: [file, ...way].map((f) => shortPath(root, f)).join(' → ') },
          });
        }
      },
    };
  },
};

// The ESLint config registers this object as `orvida` and enables rules by these keys, as in
// `orvida/file-name`, so a renamed key must change there too.
module.exports = {
  meta: { name: 'orvida' },
  rules: {
    'file-name': fileName,
    'no-colour-literal': noColourLiteral,
    'no-type-cycle': noTypeCycle,
    'type-scale': typeScale,
  },
};
