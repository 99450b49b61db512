// Where the main thread's time went in a trace the reading benchmark saved (`--trace DIR`):
// between its marks "bench:data" and "bench:laid-out", each kind of work's own time (script,
// style, layout, paint, …) and the busiest events and script functions; during the scroll, the
// tasks over 30 ms and what filled them; in a trace of the following, its tasks over 30 ms.
//
// Usage: npx tsx bench/trace_summary.ts FILE…
import { readFileSync } from 'node:fs';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: Record<string, unknown>;
}

interface Thread {
  pid: number;
  tid: number;
}

interface Span {
  name: string;
  start: number;
  end: number;
  self: number;
  depth: number;
}

// Chromium's own event names, grouped as DevTools' performance panel groups them.
const KINDS: [string, RegExp][] = [
  [
    'style',
    /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|ScheduleStyleRecalculation)$/,
  ],
  ['layout', /^(Layout|UpdateLayout|InvalidateLayout|LayoutShift)$/],
  [
    'paint',
    /^(PrePaint|Paint|PaintImage|Layerize|UpdateLayer|UpdateLayerTree|Commit|CompositeLayers|RasterTask|PaintSetup)$/,
  ],
  ['gc', /GC|Sweep|Mark/],
  [
    'script',
    /^(FunctionCall|EvaluateScript|v8\.|V8\.|TimerFire|EventDispatch|RunMicrotasks|FireAnimationFrame|XHR|ParseHTML|CompileScript|CompileCode|Compile|HandlePostMessage)/,
  ],
];
const kindOf = (name: string) => KINDS.find(([, re]) => re.test(name))?.[0] ?? 'other';

const TASK = /^(RunTask|ThreadControllerImpl::RunTask|ThreadPool_RunTask)$/;

function mainThread(events: TraceEvent[]): Thread {
  const marked = events.find((e) => e.name === 'bench:data' || e.name === 'bench:follow-start');
  if (marked) return { pid: marked.pid, tid: marked.tid };
  const named = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  if (!named) throw new Error('No renderer main thread in the trace.');
  return { pid: named.pid, tid: named.tid };
}

/** The thread's spans (complete events and begin/end pairs), each with its own (self) time. */
function spans(events: TraceEvent[]): Span[] {
  const all: Span[] = [];
  const open: TraceEvent[] = [];
  for (const e of events) {
    if (e.ph === 'X' && e.dur !== undefined) {
      all.push({ name: e.name, start: e.ts, end: e.ts + e.dur, self: 0, depth: 0 });
    } else if (e.ph === 'B') {
      open.push(e);
    } else if (e.ph === 'E') {
      const b = open.pop();
      if (b) all.push({ name: b.name, start: b.ts, end: e.ts, self: 0, depth: 0 });
    }
  }
  all.sort((a, b) => a.start - b.start || b.end - a.end);
  const stack: Span[] = [];
  for (const s of all) {
    while (stack.length > 0 && (stack.at(-1) as Span).end <= s.start) stack.pop();
    s.depth = stack.length;
    s.self = s.end - s.start;
    const parent = stack.at(-1);
    if (parent) parent.self -= s.end - s.start;
    stack.push(s);
  }
  return all;
}

/** Script functions' own time from the trace's sampling profile, between `from` and `to`. */
function profile(events: TraceEvent[], thread: Thread, from: number, to: number) {
  const nodes = new Map<number, string>();
  const self = new Map<string, number>();
  // The chunks come from the sampling thread; their id names the thread sampled.
  const start = events.find(
    (e) => e.name === 'Profile' && e.pid === thread.pid && e.tid === thread.tid,
  );
  const id = start?.id;
  // Each sample's delta is from the one before it, across chunks: the times run on from the
  // profile's start time, not from each chunk's own time stamp (written after its samples).
  let at = (start?.args?.data as { startTime?: number } | undefined)?.startTime ?? 0;
  for (const e of events) {
    if (e.pid !== thread.pid || e.name !== 'ProfileChunk' || e.id !== id) continue;
    const data = e.args?.data as
      | {
          cpuProfile?: {
            nodes?: {
              id: number;
              callFrame: { functionName: string; url: string; lineNumber: number };
            }[];
            samples?: number[];
          };
          timeDeltas?: number[];
        }
      | undefined;
    for (const n of data?.cpuProfile?.nodes ?? []) {
      const file = (n.callFrame.url ?? '').split('/').at(-1) ?? '';
      nodes.set(
        n.id,
        `${n.callFrame.functionName || '(anonymous)'} ${file}:${n.callFrame.lineNumber}`,
      );
    }
    const samples = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    for (const [i, id] of samples.entries()) {
      const delta = deltas[i] ?? 0;
      at += delta;
      if (at < from || at > to) continue;
      const name = nodes.get(id) ?? String(id);
      self.set(name, (self.get(name) ?? 0) + delta);
    }
  }
  return [...self.entries()].sort((a, b) => b[1] - a[1]);
}

const ms = (us: number) => `${(us / 1000).toFixed(1).padStart(7)} ms`;

function window(thread: Span[], from: number, to: number) {
  const inside = thread.filter((s) => s.end > from && s.start < to);
  const byKind = new Map<string, number>();
  const byName = new Map<string, number>();
  for (const s of inside) {
    if (TASK.test(s.name)) continue;
    const own = (s.self * (Math.min(s.end, to) - Math.max(s.start, from))) / (s.end - s.start || 1);
    byKind.set(kindOf(s.name), (byKind.get(kindOf(s.name)) ?? 0) + own);
    byName.set(s.name, (byName.get(s.name) ?? 0) + own);
  }
  return { inside, byKind, byName };
}

/** The largest of `times` (µs), in milliseconds, as one line. */
const top = (times: Map<string, number>, count = Infinity) =>
  [...times.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([k, v]) => `${k} ${(v / 1000).toFixed(1)}`)
    .join(', ');

/** A task's five busiest events by their own time. */
const busiest = (thread: Span[], task: Span) => top(window(thread, task.start, task.end).byName, 5);

for (const file of process.argv.slice(2)) {
  const raw = JSON.parse(readFileSync(file, 'utf8')) as
    { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(raw) ? raw : (raw.traceEvents ?? []);
  const main = mainThread(events);
  const { pid, tid } = main;
  const at = (name: string) => events.find((e) => e.name === name && e.pid === pid)?.ts ?? NaN;
  const thread = spans(events.filter((e) => e.pid === pid && e.tid === tid));
  console.log(`\n${file}`);

  const data = at('bench:data');
  const laidOut = at('bench:laid-out');
  if (!Number.isNaN(data)) {
    const first = window(thread, data, laidOut);
    console.log(`data → laid out: ${ms(laidOut - data)}`);
    console.log('  by kind:', top(first.byKind));
    console.log('  tasks:');
    for (const s of first.inside.filter((t) => t.depth === 0 && t.end - t.start > 1000)) {
      console.log(`    +${ms(s.start - data)} ${ms(s.end - s.start)}  ${busiest(thread, s)}`);
    }
    console.log('  busiest events (own time):');
    for (const [name, v] of [...first.byName.entries()].sort((a, b) => b[1] - a[1]).slice(0, 12)) {
      console.log(`    ${ms(v)}  ${name}`);
    }
    console.log('  busiest script functions (own time, sampled):');
    for (const [name, v] of profile(events, main, data, laidOut).slice(0, 15)) {
      console.log(`    ${ms(v)}  ${name}`);
    }
  }

  // The scroll, and in a trace of the following (`…-follow.json`) the following.
  for (const [label, from, to] of [
    ['scroll', at('bench:scroll-start'), at('bench:scroll-end')],
    ['following', at('bench:follow-start'), at('bench:follow-end')],
  ] as const) {
    if (Number.isNaN(from)) continue;
    const during = window(thread, from, to);
    console.log(`${label}: ${ms(to - from)}`);
    console.log('  by kind:', top(during.byKind));
    for (const s of during.inside.filter((t) => t.depth === 0 && t.end - t.start > 30_000)) {
      console.log(
        `  task at +${ms(s.start - from)}: ${ms(s.end - s.start)}  ${busiest(thread, s)}`,
      );
      for (const [name, v] of profile(events, main, s.start, s.end).slice(0, 6)) {
        console.log(`      ${ms(v)}  ${name}`);
      }
    }
  }
}
