import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * Build plugin: each screen-framework component lands in the chunk of the screens that use it.
 *
 * The framework's Vue layer is one module that imports the definition of every component it wraps.
 * One module goes into one chunk, so whatever the app uses anywhere would load with the first
 * screen. The plugin takes those definitions out of that module and puts them into the app's own
 * modules that import the wrappers: a page that imports `IonButton` also defines `ion-button`.
 * The overlay controllers (alerts, toasts, modals …) load their component when first asked to show
 * one; the framework waits for the element's definition before it creates an overlay.
 *
 * The icon set is one module too: each icon a module imports becomes a module of its own, so that
 * an icon travels with the screens that show it.
 */

const VUE_LAYER = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
const DEFINE_IMPORT = /^import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '([^']+)';$/gm;

interface Layer {
  /** The wrapper module's definition imports: local name → module. */
  defines: Map<string, string>;
  /** Exported name → the definition modules its code reaches. */
  needs: Map<string, Set<string>>;
  /** Local names of the overlays' definitions, which their controllers load when first used. */
  lazy: Set<string>;
}

export function readLayer(file: string): Layer {
  const code = readFileSync(file, 'utf8');
  const defines = new Map<string, string>();
  for (const m of code.matchAll(DEFINE_IMPORT)) defines.set(m[1] ?? BARE, m[2]);

  // Top-level declarations and the names each one's text refers to. The one definition imported
  // under its own name shares it with the wrappers' parameters, so its uses as an argument are
  // renamed first.
  const body = code.replace(DEFINE_IMPORT, '').replace(/('ion-[\w-]+', )defineCustomElement\b(?!\$)/g, `$1${BARE}`);
  const starts = [...body.matchAll(/^(?:(?:const|let|var|function|class|async function) (\w+)|export\b)/gm)];
  const declared = new Map<string, string>();
  starts.forEach((m, i) => {
    if (!m[1]) return;
    const end = i + 1 < starts.length ? starts[i + 1].index : body.length;
    declared.set(m[1], (declared.get(m[1]) ?? '') + body.slice(m.index, end));
  });
  const refs = new Map<string, Set<string>>();
  for (const [name, text] of declared) {
    const words = new Set(text.match(/[\w$]+/g) ?? []);
    refs.set(name, new Set([...words].filter((w) => w !== name && (declared.has(w) || defines.has(w)))));
  }
  const reach = (name: string): Set<string> => {
    const seen = new Set<string>();
    const found = new Set<string>();
    const walk = (n: string) => {
      if (seen.has(n)) return;
      seen.add(n);
      if (defines.has(n)) found.add(defines.get(n)!);
      for (const r of refs.get(n) ?? []) walk(r);
    };
    walk(name);
    return found;
  };

  const exported = (code.match(/^export \{([^}]+)\};?$/m)?.[1] ?? '').split(',').map((s) => s.trim().split(/\s+as\s+/));
  const needs = new Map<string, Set<string>>();
  for (const [local, as = local] of exported) needs.set(as, reach(local));

  const lazy = new Set<string>();
  for (const m of code.matchAll(/createController\((defineCustomElement\$\w+)/g)) lazy.add(m[1]);
  for (const [as, modules] of needs) {
    // Importing a controller does not define its overlay; the controller does when first used.
    if (/Controller$/.test(as)) for (const [local, m] of defines) if (lazy.has(local)) modules.delete(m);
  }
  return { defines, needs, lazy };
}

const BARE = '__bareDefine';
const IMPORT_ICONS = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;
const ICON_ID = '\0ionicon:';

/** The icon set's icons by name. */
function readIcons(file: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const m of readFileSync(file, 'utf8').matchAll(/^export const (\w+) = ("(?:[^"\\]|\\.)*");?$/gm)) icons.set(m[1], m[2]);
  return icons;
}

const IMPORT_FROM_LAYER = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"]/g;

export function ionicPerScreen(): Plugin {
  const require = createRequire(import.meta.url);
  let layer: Layer | undefined;
  const layerOf = () => (layer ??= readLayer(require.resolve('@ionic/vue')));
  let icons: Map<string, string> | undefined;
  const iconsOf = () => (icons ??= readIcons(path.join(path.dirname(require.resolve('ionicons/icons')), 'index.mjs')));
  return {
    name: 'ionic-per-screen',
    apply: 'build',
    enforce: 'post',
    resolveId(source) {
      return source.startsWith(ICON_ID) ? source : null;
    },
    load(id) {
      if (!id.startsWith(ICON_ID)) return null;
      const value = iconsOf().get(id.slice(ICON_ID.length));
      if (value === undefined) this.error(`ionicons has no icon ${id.slice(ICON_ID.length)}`);
      return `export default ${value};`;
    },
    transform(code, id) {
      if (VUE_LAYER.test(id)) {
        const { lazy } = layerOf();
        // The wrappers no longer define their components (the importing modules do); the
        // controllers load theirs when first asked.
        return code.replace(DEFINE_IMPORT, (_all, local: string | undefined, from: string) => {
          const name = local ?? 'defineCustomElement';
          // (The one imported under its own name is never an overlay's.)
          return lazy.has(name)
            ? `const ${name} = () => { void import('${from}').then((m) => m.defineCustomElement()); };`
            : `const ${name} = () => {};`;
        });
      }
      if (id.includes('/node_modules/') || id.includes('\0')) return null;
      const original = code;
      if (code.includes('ionicons/icons')) {
        code = code.replace(IMPORT_ICONS, (_all, names: string) =>
          names.split(',').map((n) => n.trim()).filter(Boolean).map((n) => {
            const [name, as = name] = n.split(/\s+as\s+/);
            return `import ${as} from '${ICON_ID}${name}';`;
          }).join('\n'),
        );
      }
      const unchanged = () => (code === original ? null : { code, map: null });
      if (!code.includes('@ionic/vue')) return unchanged();
      const { needs } = layerOf();
      const modules = new Set<string>();
      for (const m of code.matchAll(IMPORT_FROM_LAYER)) {
        for (const part of m[1].split(',')) {
          const name = part.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0];
          if (part.trim().startsWith('type ')) continue;
          for (const module of needs.get(name) ?? []) modules.add(module);
        }
      }
      if (!modules.size) return unchanged();
      const lines = [...modules].map((m, i) => `import { defineCustomElement as __ionDefine${i} } from '${m}'; __ionDefine${i}();`);
      return { code: `${code}\n${lines.join('\n')}\n`, map: null };
    },
  };
}
