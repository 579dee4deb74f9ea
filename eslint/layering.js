// ESLint rule "local/layering": every import, export-from and dynamic import is
// checked against the layering table in layers.js.
import { builtinModules } from 'node:module';
import { dirname, relative, resolve } from 'node:path';

const repoRoot = resolve(dirname(new URL(import.meta.url).pathname), '..');
const builtins = new Set(builtinModules);

function globToRegExp(glob) {
  let pattern = '';
  for (let i = 0; i < glob.length; i++) {
    const c = glob[i];
    if (c === '*' && glob[i + 1] === '*') {
      pattern += '.*';
      i++;
    } else if (c === '*') pattern += '[^/]*';
    else pattern += c.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${pattern}$`);
}

/** The layer of a repository-relative path, or undefined. */
export function layerOf(layers, path) {
  return layers.find((layer) => layer.files.some((glob) => globToRegExp(glob).test(path)));
}

function packageAllowed(layer, name) {
  if (layer.packages === 'any') return true;
  if (layer.packages === 'none') return false;
  return layer.packages.some((glob) => globToRegExp(glob).test(name));
}

/** Why `specifier`, imported from the repository-relative `fromPath`, breaks the table; null when it does not. */
export function violation(layers, fromPath, specifier) {
  const layer = layerOf(layers, fromPath);
  if (layer === undefined) return null;
  if (!specifier.startsWith('.') && !specifier.startsWith('/')) {
    // Comparing only the first segment recognises subpaths such as `fs/promises` through `fs`.
    const isBuiltin = specifier.startsWith('node:') || builtins.has(specifier.split('/')[0]);
    // A list of package globs never admits a Node module; only `any` does.
    if (isBuiltin && layer.packages !== 'any') return `${layer.name} code may not use Node's "${specifier}"`;
    if (!isBuiltin && !packageAllowed(layer, specifier)) return `${layer.name} code may not import the package "${specifier}"`;
    return null;
  }
  // Imports name the emitted `.js`, but the table's globs name sources: `../platform/toolkit.js`
  // in `src/app/screen.ts` becomes `src/platform/toolkit.ts`, which is in `platform`.
  const target = relative(repoRoot, resolve(repoRoot, dirname(fromPath), specifier)).replace(/\.js$/, '.ts');
  const targetLayer = layerOf(layers, target);
  if (targetLayer === undefined) return null;
  // A layer gets no implicit right to import itself, so its own name must be in its list.
  if (layer.imports.includes('*') || layer.imports.includes(targetLayer.name)) return null;
  return `${layer.name} code may not import ${targetLayer.name} code ("${specifier}")`;
}

/** The plugin that carries the rule, for a given table. */
export function layeringPlugin(layers) {
  return {
    rules: {
      layering: {
        meta: { type: 'problem', schema: [], docs: { description: 'Imports follow the layering table.' } },
        create(context) {
          const fromPath = relative(repoRoot, context.filename);
          const check = (node) => {
            // An export without `from` has a null source, and a computed `import()` has no string
            // literal, so neither is checked.
            if (node?.type !== 'Literal' || typeof node.value !== 'string') return;
            const why = violation(layers, fromPath, node.value);
            if (why !== null) context.report({ node, message: why });
          };
          return {
            ImportDeclaration: (node) => check(node.source),
            ExportNamedDeclaration: (node) => check(node.source),
            ExportAllDeclaration: (node) => check(node.source),
            ImportExpression: (node) => check(node.source),
            // The string node may sit inside a literal type node or be the argument itself; both
            // shapes are accepted.
            TSImportType: (node) => check(node.argument?.literal ?? node.argument),
          };
        },
      },
    },
  };
}
