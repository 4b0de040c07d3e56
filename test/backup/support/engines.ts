// The built backup engine script in the engines the native app embeds, or
// stand-ins for them: Node's vm (a fresh global scope), QuickJS compiled to
// WebAssembly, and JavaScriptCore's command-line shell.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createContext, runInContext, Script } from 'node:vm';
import { getQuickJS } from 'quickjs-emscripten';
import { bundleBackupEngine } from '../../../scripts/build-backup.mjs';
import { findJsc, jscPackage } from '../../support/jsc.mjs';

export const repositoryRoot = join(dirname(fileURLToPath(import.meta.url)), '../../..');

export interface EngineCall {
  call(method: string, json?: string | null): string;
}

let built: Promise<string> | null = null;

/** The engine script as `npm run build` writes it, built from the current sources. */
export function builtScript(): Promise<string> {
  built ??= bundleBackupEngine(repositoryRoot);
  return built;
}

/** Built-ins newer than ES5, removed to show the script does without them. */
const removeNewerBuiltIns = `
  (function (global) {
    var protos = [
      [Array.prototype, ['find', 'findIndex', 'findLast', 'findLastIndex', 'includes', 'fill', 'flat', 'flatMap', 'entries', 'keys', 'values', 'copyWithin', 'at', 'toSorted', 'toReversed', 'with']],
      [String.prototype, ['startsWith', 'endsWith', 'includes', 'repeat', 'padStart', 'padEnd', 'codePointAt', 'at', 'trimStart', 'trimEnd', 'matchAll', 'replaceAll']],
      [Object, ['assign', 'entries', 'values', 'fromEntries', 'getOwnPropertySymbols', 'is', 'setPrototypeOf', 'hasOwn']],
      [Array, ['from', 'of']],
      [String, ['fromCodePoint', 'raw']],
      [Number, ['isInteger', 'isFinite', 'isNaN', 'isSafeInteger', 'parseFloat', 'parseInt', 'EPSILON']],
      [Math, ['trunc', 'sign', 'imul', 'clz32', 'log2', 'log10', 'hypot', 'cbrt', 'fround']]
    ];
    delete Array.prototype[Symbol.iterator];
    delete String.prototype[Symbol.iterator];
    for (var i = 0; i < protos.length; i++) for (var j = 0; j < protos[i][1].length; j++) delete protos[i][0][protos[i][1][j]];
    var globals = ['Map', 'Set', 'WeakMap', 'WeakSet', 'WeakRef', 'Symbol', 'Promise', 'Proxy', 'Reflect', 'ArrayBuffer', 'DataView',
      'Uint8Array', 'Int8Array', 'Uint16Array', 'Int16Array', 'Uint32Array', 'Int32Array', 'Float32Array', 'Float64Array',
      'BigInt', 'Intl', 'TextEncoder', 'TextDecoder', 'globalThis'];
    for (var k = 0; k < globals.length; k++) delete global[globals[k]];
  })(this);
`;

export interface NodeEngineOptions {
  /** Removes every built-in newer than ES5 first, except `String.prototype.normalize`. */
  es5Only?: boolean;
}

const compiled = new Map<string, Script>();

/** Evaluates the script in a fresh global scope and returns its BackupEngine. */
export function nodeEngine(script: string, options: NodeEngineOptions = {}): EngineCall {
  let compiledScript = compiled.get(script);
  if (compiledScript === undefined) {
    compiledScript = new Script(script, { filename: 'backup-engine.js' });
    compiled.set(script, compiledScript);
  }
  const context = createContext({});
  if (options.es5Only) runInContext(removeNewerBuiltIns, context);
  compiledScript.runInContext(context);
  const engine = (context as { BackupEngine?: EngineCall }).BackupEngine;
  if (engine === undefined || typeof engine.call !== 'function') throw new Error('the script defined no BackupEngine');
  return engine;
}

/** One call's outcome: the answer text, or the error message ("SyntaxError" for a parser error). */
export type Outcome = { answer: string } | { error: string };

/** Runs calls against an engine and records the outcomes. */
export function recordCalls(engine: EngineCall, calls: [string, string][]): Outcome[] {
  return calls.map(([method, json]) => {
    try {
      return { answer: engine.call(method, json) };
    } catch (error) {
      return { error: errorText(error) };
    }
  });
}

export function errorText(error: unknown): string {
  const { name, message } = error as { name?: string; message?: string };
  return name === 'SyntaxError' ? 'SyntaxError' : String(message);
}

// Outcomes travel as ASCII JSON, so no engine's text conversion can touch
// unpaired surrogates or other non-ASCII text.
const replayLibrary = `
  var __ascii = function (text) {
    return text.replace(/[\\u0080-\\uffff]/g, function (c) {
      var hex = c.charCodeAt(0).toString(16);
      return '\\\\u' + '0000'.slice(hex.length) + hex;
    });
  };
  var __replay = function (calls) {
    var out = [];
    for (var i = 0; i < calls.length; i++) {
      try {
        out.push({ answer: BackupEngine.call(calls[i][0], calls[i][1]) });
      } catch (e) {
        out.push({ error: e && e.name === 'SyntaxError' ? 'SyntaxError' : String(e && e.message) });
      }
    }
    return __ascii(JSON.stringify(out));
  };
`;

export function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** Replays each segment in a fresh engine: Node's vm. */
export function replayInNode(script: string, segments: [string, string][][]): Outcome[][] {
  return segments.map((calls) => recordCalls(nodeEngine(script), calls));
}

/** Replays each segment in a fresh QuickJS context. */
export async function replayInQuickJs(script: string, segments: [string, string][][], maxStackBytes?: number): Promise<Outcome[][]> {
  const quickJs = await getQuickJS();
  const results: Outcome[][] = [];
  for (const calls of segments) {
    const runtime = quickJs.newRuntime();
    if (maxStackBytes !== undefined) runtime.setMaxStackSize(maxStackBytes);
    const context = runtime.newContext();
    try {
      const evaluate = (code: string, filename: string): string | undefined => {
        const result = context.evalCode(code, filename);
        if (result.error) {
          const dumped = context.dump(result.error);
          result.error.dispose();
          throw new Error(`QuickJS: ${JSON.stringify(dumped)}`);
        }
        const value = context.typeof(result.value) === 'string' ? context.getString(result.value) : undefined;
        result.value.dispose();
        return value;
      };
      evaluate(script, 'backup-engine.js');
      evaluate(replayLibrary, 'replay.js');
      const text = evaluate(`__replay(${asciiJson(calls)})`, 'segment.js');
      results.push(JSON.parse(text ?? 'null') as Outcome[]);
    } finally {
      context.dispose();
      runtime.dispose();
    }
  }
  return results;
}

function requireJsc(): string {
  const path = findJsc();
  if (path === null) {
    throw new Error(`JavaScriptCore's shell jsc not found: install Debian's ${jscPackage} (npm test does it as root) or set JSC_PATH`);
  }
  return path;
}

/**
 * Replays the segments in one JavaScriptCore shell; each segment loads the
 * script again, so it starts from a freshly evaluated engine.
 */
export function replayInJsc(script: string, segments: [string, string][][]): Outcome[][] {
  const jscPath = requireJsc();
  const dir = mkdtempSync(join(tmpdir(), 'backup-jsc-'));
  try {
    const enginePath = join(dir, 'backup-engine.js');
    writeFileSync(enginePath, script);
    const driver = `${replayLibrary}
      var __segments = ${asciiJson(segments)};
      var __results = [];
      for (var s = 0; s < __segments.length; s++) {
        load(${JSON.stringify(enginePath)});
        __results.push(__replay(__segments[s]));
      }
      print('[' + __results.join(',') + ']');
    `;
    const driverPath = join(dir, 'driver.js');
    writeFileSync(driverPath, driver);
    const output = execFileSync(jscPath, [driverPath], { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
    return JSON.parse(output) as Outcome[][];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
