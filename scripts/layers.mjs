// The import rules of the code base: pages → lib → platform, anything may use protocol,
// app and service never meet, and a screen never imports another screen.
import { builtinModules } from 'node:module';
import path from 'node:path';
import ts from 'typescript';

/** What each part of the client may import from inside app/. The launch module (app/main.ts) wires everything together. */
const APP_ALLOWED = {
  'app/platform': ['app/platform'],
  'app/lib': ['app/lib', 'app/platform', 'app/languages', 'app/img'],
  'app/languages': ['app/languages'],
  'app/img': ['app/img'],
  'app/pages': ['app/lib', 'app/languages', 'app/img'],
};

/** Packages that only run in Node; the client and the shared records run in a phone's browser. */
const SERVER_PACKAGES = ['fastify', 'better-sqlite3', 'sharp'];
const SERVER_SCOPES = ['@fastify/'];
/** Packages of the client; the service never bundles a browser's code. */
const CLIENT_PACKAGES = ['lit-html', 'dompurify', '@sqlite.org/sqlite-wasm'];
/** The local SQL database is a platform facility; above it the database is reached through the registry. */
const PLATFORM_PACKAGES = ['@sqlite.org/sqlite-wasm'];

/** Packages only the service runs, besides Node's own: the desk gets its spreadsheets and clean descriptions from the service. */
const DESK_FORBIDDEN_PACKAGES = ['exceljs', 'sanitize-html', 'zod'];

const BUILTINS = new Set(builtinModules);

/** The part of the code base a repository path belongs to, e.g. "app/pages", "app" (the launch module), "service". */
export function partOf(file) {
  const segments = file.split('/');
  if (segments[0] !== 'app') return segments[0];
  return segments.length === 2 ? 'app' : `app/${segments[1]}`;
}

export function isTestFile(file) {
  return /\.test\.[cm]?tsx?$/.test(file);
}

function packageName(specifier) {
  const segments = specifier.split('/');
  return specifier.startsWith('@') ? segments.slice(0, 2).join('/') : segments[0];
}

function isBuiltin(name) {
  return name.startsWith('node:') || BUILTINS.has(name);
}

function isServerPackage(name) {
  return isBuiltin(name) || SERVER_PACKAGES.includes(name) || SERVER_SCOPES.some((scope) => name.startsWith(scope));
}

/** Where a module specifier points: a repository path for relative and root-relative ones, else a package name. */
function resolveTarget(file, specifier) {
  const bare = specifier.split('?')[0];
  if (bare.startsWith('./') || bare.startsWith('../') || bare === '.' || bare === '..') {
    return { kind: 'path', target: path.posix.normalize(path.posix.join(path.posix.dirname(file), bare)) };
  }
  // The client is built with app/ as its root, so "/lib/x.ts" means app/lib/x.ts there.
  if (bare.startsWith('/')) {
    return file.startsWith('app/') ? { kind: 'path', target: path.posix.normalize(`app${bare}`) } : undefined;
  }
  if (/^[a-z]+:/.test(bare) && !bare.startsWith('node:')) return undefined;
  return { kind: 'package', target: packageName(bare) };
}

function inApp(part) {
  return part === 'app' || part.startsWith('app/');
}

/** A screen keeps its styles in a stylesheet of its own name beside it: app/pages/index.ts → app/pages/index.css. */
function isOwnStylesheet(file, target) {
  return target.endsWith('.css') && target.slice(0, -'.css'.length) === file.replace(/\.[cm]?tsx?$/, '');
}

/** A test beside a module tests that module: app/pages/x.test.ts → app/pages/x.ts. */
function isModuleUnderTest(file, target) {
  return target.replace(/\.[cm]?tsx?$/, '') === file.replace(/\.test\.[cm]?tsx?$/, '');
}

function pathAllowed(file, fromPart, target, test) {
  const targetPart = partOf(target);
  const fromApp = inApp(fromPart);
  const toApp = inApp(targetPart);
  // The club desk is a client of its own: it stands on protocol and itself, never on the app or the service.
  if (fromPart === 'desk') return targetPart === 'desk' || targetPart === 'protocol';
  if (targetPart === 'desk') return false;
  if (fromApp && targetPart === 'service') return false;
  if (fromPart === 'service' && toApp) return false;
  if (fromPart === 'protocol' && (toApp || targetPart === 'service')) return false;
  if (!fromApp || !toApp || fromPart === 'app') return true;
  const allowed = APP_ALLOWED[fromPart];
  if (!allowed) return true;
  if (test && (targetPart === 'app/platform' || isModuleUnderTest(file, target))) return true;
  if (fromPart === 'app/pages' && isOwnStylesheet(file, target)) return true;
  return allowed.includes(targetPart);
}

function packageAllowed(fromPart, name, test) {
  const fromApp = inApp(fromPart) || fromPart === 'desk';
  if ((fromApp || fromPart === 'protocol') && isServerPackage(name)) {
    // Tests of the client run in Node and may read their fixtures with its modules.
    return test && isBuiltin(name);
  }
  if ((fromPart === 'service' || fromPart === 'protocol') && CLIENT_PACKAGES.includes(name)) return false;
  if (fromApp && PLATFORM_PACKAGES.includes(name) && fromPart !== 'app/platform') return false;
  if (fromPart === 'desk' && DESK_FORBIDDEN_PACKAGES.includes(name)) return false;
  return true;
}

/** The static prefix of a glob pattern, as far as it names a folder or file. */
function globBase(pattern) {
  if (pattern.startsWith('!')) return undefined;
  const wild = pattern.search(/[*?{[]/);
  return wild === -1 ? pattern : pattern.slice(0, wild);
}

function stringLiterals(node) {
  if (!node) return [];
  if (ts.isStringLiteralLike(node)) return [node.text];
  if (ts.isArrayLiteralExpression(node)) return node.elements.filter(ts.isStringLiteralLike).map((e) => e.text);
  return [];
}

function isImportMetaGlob(node) {
  const callee = node.expression;
  return (
    ts.isPropertyAccessExpression(callee) &&
    callee.name.text === 'glob' &&
    ts.isMetaProperty(callee.expression) &&
    callee.expression.keywordToken === ts.SyntaxKind.ImportKeyword &&
    callee.expression.name.text === 'meta'
  );
}

/** Every module a source text refers to: static imports and re-exports, `import()`, `import x = require()`, import types and `import.meta.glob`. */
export function importsOf(fileName, text) {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const found = [];
  const add = (node, specifier, typeOnly = false) => {
    const line = source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
    found.push({ specifier, line, ...(typeOnly ? { typeOnly } : {}) });
  };
  const visit = (node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      const typeOnly = ts.isImportDeclaration(node) ? Boolean(node.importClause?.isTypeOnly) : node.isTypeOnly;
      if (ts.isStringLiteralLike(node.moduleSpecifier)) add(node, node.moduleSpecifier.text, typeOnly);
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      const expr = node.moduleReference.expression;
      if (ts.isStringLiteralLike(expr)) add(node, expr.text);
    } else if (ts.isImportTypeNode(node)) {
      const arg = node.argument;
      if (ts.isLiteralTypeNode(arg) && ts.isStringLiteralLike(arg.literal)) add(node, arg.literal.text, true);
    } else if (ts.isCallExpression(node)) {
      if (node.expression.kind === ts.SyntaxKind.ImportKeyword) {
        for (const specifier of stringLiterals(node.arguments[0])) add(node, specifier);
      } else if (isImportMetaGlob(node)) {
        for (const pattern of stringLiterals(node.arguments[0])) {
          const base = globBase(pattern);
          if (base) add(node, base);
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Names a screen may not use: values are encoded by the window contract, never by hand. */
const PAGE_FORBIDDEN_NAMES = new Set(['encodeURIComponent', 'decodeURIComponent']);
/** The facilities are reached through the framework object's own operations, never held by a screen. */
const PAGE_FORBIDDEN_MEMBERS = new Set(['platform']);

/** A page path as text ("login.html", `x.html?id=${id}`): pages are named through the window contract's typed forms. */
const PAGE_PATH_TEXT = /\.html\b/;
const PAGE_PATH_USE = 'a page path written as text';

function isTextPiece(node) {
  return ts.isStringLiteralLike(node) || ts.isTemplateHead(node) || ts.isTemplateMiddle(node) || ts.isTemplateTail(node);
}

/** Uses of forbidden names and members, and page paths written as text, in a source text, each as `{ use, line }`. */
export function forbiddenUses(fileName, text) {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const found = [];
  const add = (node, use) => found.push({ use, line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1 });
  const visit = (node) => {
    if (ts.isPropertyAccessExpression(node) && PAGE_FORBIDDEN_MEMBERS.has(node.name.text)) {
      add(node, `.${node.name.text}`);
    } else if (ts.isElementAccessExpression(node) && ts.isStringLiteralLike(node.argumentExpression) && PAGE_FORBIDDEN_MEMBERS.has(node.argumentExpression.text)) {
      add(node, `.${node.argumentExpression.text}`);
    } else if (ts.isBindingElement(node) && ts.isObjectBindingPattern(node.parent)) {
      const key = node.propertyName ?? node.name;
      if ((ts.isIdentifier(key) || ts.isStringLiteralLike(key)) && PAGE_FORBIDDEN_MEMBERS.has(key.text)) add(node, `.${key.text}`);
    } else if (ts.isIdentifier(node) && PAGE_FORBIDDEN_NAMES.has(node.text)) {
      add(node, node.text);
    } else if (isTextPiece(node) && PAGE_PATH_TEXT.test(node.text)) {
      add(node, PAGE_PATH_USE);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/**
 * The client's plain rules and its build settings run without the framework: their code stands on
 * nothing else of app/lib (a type it describes may come from anywhere).
 */
const LIB_BASES = ['app/lib/rules', 'app/lib/config'];
const libBaseOf = (file) => LIB_BASES.find((base) => file.startsWith(`${base}/`));

function libBaseAllows(resolved, typeOnly) {
  if (typeOnly || resolved.kind !== 'path' || partOf(resolved.target) !== 'app/lib') return true;
  return libBaseOf(resolved.target) !== undefined;
}

/** The pure rules shared by the client and the service: they stand on nothing but each other. */
const RULES = 'protocol/rules';

function rulesAllow(resolved, test) {
  if (test) return resolved.kind === 'package' || resolved.target.startsWith(`${RULES}/`);
  return resolved.kind === 'path' && resolved.target.startsWith(`${RULES}/`);
}

/**
 * The broken rules in a set of source files, each as `{ file, line, from, to }` for an import
 * and `{ file, line, from, use }` for a forbidden use.
 * Paths are relative to the repository root, with "/" as separator.
 */
export function violations(files) {
  const broken = [];
  for (const { path: file, text } of files) {
    const fromPart = partOf(file);
    const test = isTestFile(file);
    const rules = file.startsWith(`${RULES}/`);
    const libBase = test ? undefined : libBaseOf(file);
    for (const { specifier, line, typeOnly } of importsOf(file, text)) {
      const resolved = resolveTarget(file, specifier);
      if (!resolved) continue;
      const ok =
        (!rules || rulesAllow(resolved, test)) &&
        (!libBase || libBaseAllows(resolved, typeOnly)) &&
        (resolved.kind === 'path'
          ? pathAllowed(file, fromPart, resolved.target, test)
          : packageAllowed(fromPart, resolved.target, test));
      if (!ok) broken.push({ file, line, from: rules ? RULES : libBase ?? fromPart, to: resolved.target });
    }
    if (fromPart === 'app/pages' && !test) {
      for (const { use, line } of forbiddenUses(file, text)) broken.push({ file, line, from: fromPart, use });
    }
  }
  return broken;
}

export function formatViolation({ file, line, from, to, use }) {
  return use ? `${file}:${line}: ${from} may not use ${use}` : `${file}:${line}: ${from} may not import ${to}`;
}
