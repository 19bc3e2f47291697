// Where a page's time goes, for the benchmark's notes: a CPU profile of the main thread, named back
// to our sources and packages through the build's source maps, and a timeline trace of the main
// thread's work by kind (script, style, layout, compositing).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { CDPSession, Page } from 'playwright-core';
import { SourceMapConsumer } from 'source-map-js';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}
interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** Profiles the page's main thread while `run` runs (a navigation included). */
export async function cpuProfile<T>(
  page: Page,
  run: () => Promise<T>,
): Promise<{ result: T; profile: CpuProfile }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    const result = await run();
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
    return { result, profile };
  } finally {
    await cdp.detach();
  }
}

/** A source file's group: its package, or our own folder (src/screen/alertsdetails, …). */
function groupOf(source: string): string {
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (inPackage) return inPackage[1];
  const own = /(?:^|\/)(src\/(?:screen|platform)\/[^/]+|src\/[^/]+|server\/[^/]+)/.exec(source);
  return own ? own[1] : source;
}

/**
 * Self time by group (package, or our own folder), largest first, and the functions that took the
 * most, as printable lines; `webDir` holds the scripts and their source maps.
 */
export function summariseProfile(profile: CpuProfile, webDir: string, top = 12): string[] {
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i + 1] ?? 0)));
  const maps = new Map<string, SourceMapConsumer | null>();
  const consumer = (url: string): SourceMapConsumer | null => {
    if (!maps.has(url)) {
      const file = join(webDir, new URL(url).pathname + '.map');
      maps.set(url, existsSync(file) ? new SourceMapConsumer(JSON.parse(readFileSync(file, 'utf8'))) : null);
    }
    return maps.get(url)!;
  };
  const groups = new Map<string, number>();
  const functions = new Map<string, number>();
  const add = (into: Map<string, number>, key: string, us: number) =>
    into.set(key, (into.get(key) ?? 0) + us);
  let total = 0;
  for (const node of profile.nodes) {
    const us = self.get(node.id) ?? 0;
    if (us === 0) continue;
    total += us;
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    if (!url || !url.startsWith('http')) {
      add(groups, functionName.startsWith('(') ? functionName : '(browser)', us);
      continue;
    }
    const original = consumer(url)?.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
    if (!original?.source) {
      add(groups, new URL(url).pathname.split('/').pop()!, us);
      continue;
    }
    add(groups, groupOf(original.source), us);
    const file = original.source.replace(/^.*node_modules\//, '').replace(/^.*?(src\/)/, '$1');
    add(functions, `${functionName || original.name || '(anonymous)'}  ${file}:${original.line}`, us);
  }
  const lines = (from: Map<string, number>) =>
    [...from]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(
        ([key, us]) =>
          `${(us / 1000).toFixed(1).padStart(8)} ms ${((100 * us) / total).toFixed(0).padStart(3)} %  ${key}`,
      );
  return [...lines(groups), 'functions with the most self time:', ...lines(functions)];
}

/** The bytes of a script by the package or folder they came from, per its source map. */
export function scriptComposition(file: string, top = 12): string[] {
  const code = readFileSync(file, 'utf8');
  // the page's own small scripts (its theme) are written by hand, with no map to read
  if (!existsSync(file + '.map'))
    return [`${(code.length / 1024).toFixed(1)} KB, no source map (not bundled)`];
  const map = new SourceMapConsumer(JSON.parse(readFileSync(file + '.map', 'utf8')));
  const lines = code.split('\n');
  const segments: [number, number, string | null][] = [];
  map.eachMapping((m) => segments.push([m.generatedLine, m.generatedColumn, m.source]));
  segments.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const bytes = new Map<string, number>();
  let mapped = 0;
  for (let i = 0; i < segments.length; i++) {
    const [line, column, source] = segments[i];
    const next = segments[i + 1];
    const length = (next && next[0] === line ? next[1] : lines[line - 1].length) - column;
    const group = source ? groupOf(source) : '(unmapped)';
    bytes.set(group, (bytes.get(group) ?? 0) + length);
    mapped += length;
  }
  bytes.set('(module wrappers and unmapped)', code.length - mapped + (bytes.get('(unmapped)') ?? 0));
  bytes.delete('(unmapped)');
  return [...bytes]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(
      ([group, n]) =>
        `${(n / 1024).toFixed(0).padStart(6)} KB ${((100 * n) / code.length).toFixed(0).padStart(3)} %  ${group}`,
    );
}

interface TraceEvent {
  name: string;
  pid: number;
  tid: number;
  dur?: number;
}

/** The renderer main thread's work by kind while `run` runs, as printable lines. */
export async function traceMainThread(page: Page, run: () => Promise<void>, top = 8): Promise<string[]> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  try {
    await cdp.send('Tracing.start', {
      categories: 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline',
      transferMode: 'ReportEvents',
    });
    const started = Date.now();
    await run();
    const wallMs = Date.now() - started;
    await cdp.send('Tracing.end');
    await complete;
    // the main thread is the one that ran the most tasks
    const busy = new Map<string, number>();
    for (const e of events) {
      if (e.name === 'RunTask' && e.dur)
        busy.set(`${e.pid}:${e.tid}`, (busy.get(`${e.pid}:${e.tid}`) ?? 0) + e.dur);
    }
    const [main, taskUs] = [...busy].sort((a, b) => b[1] - a[1])[0] ?? ['', 0];
    const kinds = new Map<string, number>();
    for (const e of events) {
      // tasks themselves, and the engine's own steps inside the calls, would count twice
      if (`${e.pid}:${e.tid}` !== main || !e.dur || e.name === 'RunTask' || e.name.startsWith('V8.'))
        continue;
      kinds.set(e.name, (kinds.get(e.name) ?? 0) + e.dur);
    }
    return [
      `main thread busy ${(taskUs / 1000).toFixed(0)} ms of ${wallMs} ms (${((100 * taskUs) / 1000 / wallMs).toFixed(0)} %), of which:`,
      ...[...kinds]
        .sort((a, b) => b[1] - a[1])
        .slice(0, top)
        .map(([name, us]) => `${(us / 1000).toFixed(0).padStart(8)} ms  ${name}`),
    ];
  } finally {
    await cdp.detach();
  }
}
