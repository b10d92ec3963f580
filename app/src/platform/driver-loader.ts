// Loads the browser driver (playwright-core: about 7 MB of CommonJS code)
// with V8's code cache. Compiling that code is more than a third of its load,
// which blocks the main process while the browser starts. The installation
// keeps a cache of its own beside the driver's package, made when it is set
// up (see driver-cache-maker.ts), so that the very first start reads it too;
// a file that no cache serves is compiled afresh, and what that start
// compiled (the functions that ran included) is kept in the per-user cache
// folder for the next. A cache file belongs to one source file as it stands
// (path, size, change time), to this Node and V8, and to the compiled code it
// carries (its SHA-256); any other is not used, and one that V8 refuses (made
// under other flags) falls back to the next cache or to a fresh compile.
// Main-process code only.
import { readdirSync, readFileSync, statSync } from "node:fs";
import Module, { createRequire } from "node:module";
import path from "node:path";
import { createHash } from "node:crypto";
import vm from "node:vm";
import { writeFileAtomic } from "./atomic-file";

export type Driver = typeof import("playwright-core");

const require = createRequire(import.meta.url);
const DRIVER = "playwright-core";

/** Where the driver's compiled code is read from, in order, and where the code compiled afresh is written. */
export interface DriverCodeCache {
  read: readonly string[];
  write?: string;
}

/** The installation's cache of the driver's code: in the package folder's `.cache`, beside the driver's package. */
export function installedDriverCacheFolder(): string {
  return path.join(path.dirname(require.resolve(`${DRIVER}/package.json`)), "..", ".cache", "driver-code");
}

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

const digest = (data: Uint8Array) => createHash("sha256").update(data).digest("hex");
const cacheFileName = (filename: string) => `${digest(Buffer.from(filename, "utf8")).slice(0, 32)}.bin`;

/** A cache file: its header (the key and the code's SHA-256, as JSON), a NUL byte, and the code V8 made. */
function cacheFileData(key: string, code: Uint8Array): Buffer {
  return Buffer.concat([Buffer.from(JSON.stringify({ key, sha256: digest(code) }), "utf8"), Buffer.from([0]), code]);
}

/** A cache file's header and code; undefined when it cannot be read or has no header. */
function readCache(cacheFile: string): { header: { key?: unknown; sha256?: unknown }; code: Buffer } | undefined {
  try {
    const data = readFileSync(cacheFile);
    const headerEnd = data.indexOf(0);
    if (headerEnd < 0) return undefined;
    return { header: JSON.parse(data.subarray(0, headerEnd).toString("utf8")) as { key?: unknown; sha256?: unknown }, code: data.subarray(headerEnd + 1) };
  } catch {
    return undefined;
  }
}

/** The code of a cache file made for this key, whole; anything else (missing, another key, cut short, damaged) is none. */
function readCacheFile(cacheFile: string, key: string): Buffer | undefined {
  const cache = readCache(cacheFile);
  return cache && cache.header.key === key && cache.header.sha256 === digest(cache.code) ? cache.code : undefined;
}

/**
 * Whether a cache folder holds caches and each one's key fits its source
 * file as it stands and this runtime, and names a file of this copy of the
 * driver (a folder copied with the driver beside another copy of it keeps
 * the first copy's caches, which no file here reads).
 */
export function isCacheCurrent(folder: string): boolean {
  const driverFolder = `${path.dirname(require.resolve(`${DRIVER}/package.json`))}${path.sep}`;
  let names: string[];
  try {
    names = readdirSync(folder).filter((name) => name.endsWith(".bin"));
  } catch {
    return false;
  }
  return (
    names.length > 0 &&
    names.every((name) => {
      const key = readCache(path.join(folder, name))?.header.key;
      if (typeof key !== "string") return false;
      try {
        const [filename] = JSON.parse(key) as [string];
        return filename.startsWith(driverFolder) && cacheFileName(filename) === name && cacheKey(filename) === key;
      } catch {
        return false;
      }
    })
  );
}

/**
 * Requires the driver; each of its files compiles from the first cache that
 * fits and that V8 takes. `saveCache` writes, into the folder to write, the
 * caches of the files that were compiled afresh, with every function that
 * has run until then, and tells how many it wrote (call it once the start
 * is over, off its path).
 */
export function loadDriver(cache: DriverCodeCache | undefined): { driver: Driver; saveCache(): number } {
  const nothingToSave = { saveCache: () => 0 };
  if (!cache || require.cache[require.resolve(DRIVER)]) return { driver: require(DRIVER) as Driver, ...nothingToSave };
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
    const name = cacheFileName(filename);
    // a first line "#!" stays a comment inside the module's wrapper
    const source = Module.wrap(content.startsWith("#!") ? `//${content}` : content);
    const compile = (cachedData?: Buffer) => new vm.Script(source, { filename, cachedData, importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER });
    let script: vm.Script | undefined;
    for (const folder of cache.read) {
      const cachedData = readCacheFile(path.join(folder, name), key);
      if (!cachedData) continue;
      script = compile(cachedData);
      if (!script.cachedDataRejected) break;
    }
    if (!script || script.cachedDataRejected) {
      script ??= compile();
      if (cache.write) fresh.push({ script, cacheFile: path.join(cache.write, name), key });
    }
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
          writeFileAtomic(cacheFile, cacheFileData(key, script.createCachedData()));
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
