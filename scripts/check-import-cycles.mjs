// Fails when the source of the service or the app imports itself in a loop: a layer that
// imports an area above it, or two areas that import each other. Type-only imports count too,
// since they tie the files together for a reader just the same.
//
//   node scripts/check-import-cycles.mjs [folder …]   (default: service/src app/src)
import path from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const folders = process.argv.slice(2).length ? process.argv.slice(2) : ['service/src', 'app/src'];

function compilerOptionsFor(folder) {
  const configPath = ts.findConfigFile(folder, ts.sys.fileExists, 'tsconfig.json');
  if (!configPath) throw new Error(`No tsconfig.json above ${folder}`);
  const { config } = ts.readConfigFile(configPath, ts.sys.readFile);
  return ts.parseJsonConfigFileContent(config, ts.sys, path.dirname(configPath)).options;
}

function sourceFilesIn(folder) {
  return ts.sys
    .readDirectory(folder, ['.ts', '.tsx'], ['**/node_modules/**'])
    .map((file) => path.resolve(file))
    .filter((file) => !file.endsWith('.d.ts'));
}

/** file → the files of the same folder it imports. */
function importGraph(folder) {
  const options = compilerOptionsFor(folder);
  const files = sourceFilesIn(folder);
  const inFolder = new Set(files);
  const graph = new Map();
  for (const file of files) {
    const text = ts.sys.readFile(file) ?? '';
    const { importedFiles } = ts.preProcessFile(text, true, true);
    const targets = new Set();
    for (const { fileName } of importedFiles) {
      const resolved = ts.resolveModuleName(fileName, file, options, ts.sys).resolvedModule;
      const target = resolved && path.resolve(resolved.resolvedFileName);
      if (target && inFolder.has(target) && target !== file) targets.add(target);
    }
    graph.set(file, [...targets].sort());
  }
  return graph;
}

/** Strongly connected components of more than one file (Tarjan). */
function loops(graph) {
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  function visit(start) {
    // Iterative, so a long chain of imports cannot overflow the stack.
    const work = [[start, 0]];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length) {
      const frame = work[work.length - 1];
      const [node, next] = frame;
      const edges = graph.get(node) ?? [];
      if (next < edges.length) {
        frame[1]++;
        const target = edges[next];
        if (!index.has(target)) {
          index.set(target, counter);
          low.set(target, counter++);
          stack.push(target);
          onStack.add(target);
          work.push([target, 0]);
        } else if (onStack.has(target)) {
          low.set(node, Math.min(low.get(node), index.get(target)));
        }
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(node)));
      }
      if (low.get(node) === index.get(node)) {
        const component = [];
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          component.push(member);
        } while (member !== node);
        if (component.length > 1) found.push(component.sort());
      }
    }
  }
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

/** One shortest way round a loop, for the message. */
function oneCycle(graph, component) {
  const members = new Set(component);
  const start = component[0];
  const previous = new Map([[start, null]]);
  const queue = [start];
  while (queue.length) {
    const node = queue.shift();
    for (const target of graph.get(node) ?? []) {
      if (!members.has(target)) continue;
      if (target === start) {
        const way = [node];
        for (let at = previous.get(node); at; at = previous.get(at)) way.unshift(at);
        return [...way, start];
      }
      if (!previous.has(target)) {
        previous.set(target, node);
        queue.push(target);
      }
    }
  }
  return component;
}

let failed = false;
for (const folder of folders) {
  const absolute = path.resolve(root, folder);
  const graph = importGraph(absolute);
  const found = loops(graph);
  if (!found.length) {
    console.log(`${folder}: no import loop in ${graph.size} files`);
    continue;
  }
  failed = true;
  for (const component of found) {
    const way = oneCycle(graph, component).map((file) => path.relative(absolute, file));
    console.error(
      `${folder}: ${component.length} files import each other, e.g. ${way.join(' → ')}`,
    );
  }
}
process.exit(failed ? 1 : 0);
