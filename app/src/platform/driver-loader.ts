// Loads the browser driver (playwright-core: about 7 MB of CommonJS code)
// with V8's code cache. Compiling that code is more than a third of its load,
// which blocks the main process while the browser starts; the code compiled
// by one start (the functions that ran included) is kept in the per-user
// cache folder and serves the next. A cache file belongs to one source file
// as it stands (path, size, change time) and to this Node and V8; any other
// is compiled afresh and written again. Main-process code only.
import { readFileSync, statSync } from "node:fs";
import Module, { createRequire } from "node:module";
import path from "node:path";
import { createHash } from "node:crypto";
import vm from "node:vm";
import { writeFileAtomic } from "./atomic-file";

export type Driver = typeof import("playwright-core");

const require = createRequire(import.meta.url);
const DRIVER = "playwright-core";

interface CompiledFile {
  script: vm.Script;
  cacheFile: string;
  key: string;
}

interface CompileHook {
  _compile(this: ModuleLike, content: string, filename: string): unknown;
}

interface ModuleLike {
  exports: unknown;
  require(id: string): unknown;
}

/** The source file as it stands and the runtime that compiled it: a cache made of anything else is not used. */
function cacheKey(filename: string): string {
  const stat = statSync(filename);
  return JSON.stringify([filename, stat.size, stat.mtimeMs, process.versions.v8, process.arch]);
}

function readCache(cacheFile: string, key: string): Buffer | undefined {
  try {
    const data = readFileSync(cacheFile);
    const headerEnd = data.indexOf(0);
    if (headerEnd < 0 || data.subarray(0, headerEnd).toString("utf8") !== key) return undefined;
    return data.subarray(headerEnd + 1);
  } catch {
    return undefined;
  }
}

/**
 * Requires the driver; with a cache folder, its files compile from their
 * cache where one fits. `saveCache` writes the caches of the files that
 * were compiled afresh, with every function that has run until then, and
 * tells how many it wrote (call it once the start is over, off its path).
 */
export function loadDriver(cacheDir: string | undefined): { driver: Driver; saveCache(): number } {
  const nothingToSave = { saveCache: () => 0 };
  if (!cacheDir || require.cache[require.resolve(DRIVER)]) return { driver: require(DRIVER) as Driver, ...nothingToSave };
  const fresh: CompiledFile[] = [];
  const proto = (Module as unknown as { prototype: CompileHook }).prototype;
  const original = proto._compile;
  proto._compile = function compileWithCache(this: ModuleLike, content: string, filename: string) {
    let key: string;
    try {
      key = cacheKey(filename);
    } catch {
      return original.call(this, content, filename);
    }
    const cacheFile = path.join(cacheDir, `${createHash("sha256").update(filename).digest("hex").slice(0, 32)}.bin`);
    const cachedData = readCache(cacheFile, key);
    // a first line "#!" stays a comment inside the module's wrapper
    const source = content.startsWith("#!") ? `//${content}` : content;
    const script = new vm.Script(Module.wrap(source), { filename, cachedData, importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER });
    if (!cachedData || script.cachedDataRejected) fresh.push({ script, cacheFile, key });
    const wrapper = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    const mod = this;
    const requireHere = Object.assign((id: string) => mod.require(id), {
      resolve: Object.assign((request: string, options?: { paths?: string[] }) => resolveFilename(request, mod, false, options), {
        paths: (request: string) => resolveLookupPaths(request, mod),
      }),
      main: require.main,
      extensions: require.extensions,
      cache: require.cache,
    });
    return wrapper.call(mod.exports, mod.exports, requireHere, mod, filename, path.dirname(filename));
  };
  let driver: Driver;
  try {
    driver = require(DRIVER) as Driver;
  } finally {
    proto._compile = original;
  }
  return {
    driver,
    saveCache() {
      let written = 0;
      for (const { script, cacheFile, key } of fresh.splice(0)) {
        try {
          writeFileAtomic(cacheFile, Buffer.concat([Buffer.from(key, "utf8"), Buffer.from([0]), script.createCachedData()]));
          written += 1;
        } catch {
          // the next start compiles afresh
        }
      }
      return written;
    },
  };
}

const ModuleStatics = Module as unknown as {
  _resolveFilename(request: string, parent: ModuleLike, isMain: boolean, options?: { paths?: string[] }): string;
  _resolveLookupPaths(request: string, parent: ModuleLike): string[] | null;
};
const resolveFilename = (request: string, parent: ModuleLike, isMain: boolean, options?: { paths?: string[] }) =>
  ModuleStatics._resolveFilename(request, parent, isMain, options);
const resolveLookupPaths = (request: string, parent: ModuleLike) => ModuleStatics._resolveLookupPaths(request, parent);
