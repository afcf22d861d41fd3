// The project's own import graph with every kind of edge: value imports, type-only imports,
// lazy import() and require(). Each file's imports resolve as the bundler resolves them on the
// phone (.android/.native first) and on the web (.web first); a file's edges are the union.
// Files are re-read when their modification time changes, so an editor session stays current.
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const SOURCE = /\.(?:[cm]?[jt]sx?)$/;
const FRESH_MS = 1000;

/** @typedef {{ target: string, typeOnly: boolean, lazy: boolean, required: boolean }} Edge */

function readCompilerOptions(root) {
  const configPath = path.join(root, 'tsconfig.json');
  const { config } = ts.readConfigFile(configPath, ts.sys.readFile);
  return ts.convertCompilerOptionsFromJson(config.compilerOptions ?? {}, root).options;
}

function baseOptions(root) {
  const own = readCompilerOptions(root);
  return {
    ...own,
    baseUrl: own.baseUrl ?? root,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    module: ts.ModuleKind.Preserve,
    allowJs: true,
    resolveJsonModule: false,
    customConditions: ['react-native'],
  };
}

function allTypeOnly(elements) {
  return elements.length > 0 && elements.every((e) => e.isTypeOnly);
}

/** The module specifiers a source text imports, with how it imports each. */
function importsOfText(fileName, text) {
  const sourceFile = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false);
  const found = [];
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const named = clause?.namedBindings;
      const typeOnly =
        !!clause &&
        (clause.isTypeOnly ||
          (!clause.name && !!named && ts.isNamedImports(named) && allTypeOnly(named.elements)));
      found.push({ specifier: node.moduleSpecifier.text, typeOnly, lazy: false, required: false });
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      const clause = node.exportClause;
      const typeOnly =
        node.isTypeOnly || (!!clause && ts.isNamedExports(clause) && allTypeOnly(clause.elements));
      found.push({ specifier: node.moduleSpecifier.text, typeOnly, lazy: false, required: false });
    } else if (
      ts.isImportEqualsDeclaration(node) &&
      ts.isExternalModuleReference(node.moduleReference) &&
      ts.isStringLiteral(node.moduleReference.expression)
    ) {
      found.push({
        specifier: node.moduleReference.expression.text,
        typeOnly: node.isTypeOnly,
        lazy: false,
        required: true,
      });
    } else if (ts.isCallExpression(node) && node.arguments.length === 1) {
      const [arg] = node.arguments;
      if (arg && ts.isStringLiteralLike(arg)) {
        if (node.expression.kind === ts.SyntaxKind.ImportKeyword) {
          found.push({ specifier: arg.text, typeOnly: false, lazy: true, required: false });
        } else if (ts.isIdentifier(node.expression) && node.expression.text === 'require') {
          found.push({ specifier: arg.text, typeOnly: false, lazy: false, required: true });
        }
      }
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      found.push({
        specifier: node.argument.literal.text,
        typeOnly: true,
        lazy: false,
        required: false,
      });
    }
    ts.forEachChild(node, visit);
  };
  visit(sourceFile);
  return found;
}

class ModuleGraph {
  constructor(root) {
    this.root = root;
    const base = baseOptions(root);
    this.native = { ...base, moduleSuffixes: ['.android', '.native', ''] };
    this.web = { ...base, moduleSuffixes: ['.web', ''] };
    this.nativeCache = ts.createModuleResolutionCache(root, (s) => s, this.native);
    this.webCache = ts.createModuleResolutionCache(root, (s) => s, this.web);
    /** @type {Map<string, { mtimeMs: number, checkedAt: number, edges: Edge[] }>} */
    this.files = new Map();
  }

  resolve(specifier, fromFile) {
    const platforms = /\.web\.[cm]?[jt]sx?$/.test(fromFile)
      ? [[this.web, this.webCache]]
      : /\.(?:native|android|ios)\.[cm]?[jt]sx?$/.test(fromFile)
        ? [[this.native, this.nativeCache]]
        : [
            [this.native, this.nativeCache],
            [this.web, this.webCache],
          ];
    const targets = new Set();
    for (const [options, cache] of platforms) {
      const { resolvedModule } = ts.resolveModuleName(specifier, fromFile, options, ts.sys, cache);
      if (!resolvedModule || resolvedModule.isExternalLibraryImport) continue;
      const target = path.resolve(resolvedModule.resolvedFileName);
      if (SOURCE.test(target) && !target.includes(`${path.sep}node_modules${path.sep}`)) {
        targets.add(target);
      }
    }
    return [...targets];
  }

  edgesOfText(file, text) {
    const edges = [];
    for (const { specifier, ...kind } of importsOfText(file, text)) {
      for (const target of this.resolve(specifier, file)) edges.push({ target, ...kind });
    }
    return edges;
  }

  /** The edges of a file on disk (none when it cannot be read). */
  edgesOf(file) {
    const now = Date.now();
    const known = this.files.get(file);
    if (known && now - known.checkedAt < FRESH_MS) return known.edges;
    let mtimeMs;
    try {
      mtimeMs = fs.statSync(file).mtimeMs;
    } catch {
      this.files.delete(file);
      return [];
    }
    if (known && known.mtimeMs === mtimeMs) {
      known.checkedAt = now;
      return known.edges;
    }
    const edges = this.edgesOfText(file, fs.readFileSync(file, 'utf8'));
    this.files.set(file, { mtimeMs, checkedAt: now, edges });
    return edges;
  }

  /**
   * A shortest way from `start` back to `goal` along edges `accept` lets through, as the files
   * passed (start first, goal last), or undefined when there is none.
   */
  pathBack(start, goal, accept) {
    const previous = new Map([[start, undefined]]);
    const queue = [start];
    while (queue.length > 0) {
      const file = /** @type {string} */ (queue.shift());
      if (file === goal) {
        const way = [];
        for (let at = file; at !== undefined; at = previous.get(at)) way.unshift(at);
        return way;
      }
      for (const edge of this.edgesOf(file)) {
        if (!accept(edge) || previous.has(edge.target)) continue;
        previous.set(edge.target, file);
        queue.push(edge.target);
      }
    }
    return undefined;
  }
}

const graphs = new Map();

/** One graph per project root, kept for the life of the process. */
function moduleGraph(root) {
  let graph = graphs.get(root);
  if (!graph) {
    graph = new ModuleGraph(root);
    graphs.set(root, graph);
  }
  return graph;
}

module.exports = { moduleGraph, importsOfText };
