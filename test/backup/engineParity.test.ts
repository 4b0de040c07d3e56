/*
 * Replays recorded call sequences through the built script in several JavaScript engines and
 * compares the outcomes. A segment is one engine's life as method and argument pairs, and its
 * expected outcomes sit at the same index in a parallel list. Segments come from the hand-written
 * cases, from sampled scenarios and from one very deep folder tree. The setup fills both lists
 * once, and the tests then read them.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { argumentText, callCases } from './support/callCases';
import { builtScript, nodeEngine, replayInJsc, replayInNode, replayInQuickJs, type Outcome } from './support/engines';
import { ScenarioWorld, scenarios } from './support/scenario';

// The built script must answer every call the same in each engine the native
// app embeds: Node's vm stands for a fresh global scope, QuickJS for the small
// Android engine, JavaScriptCore's shell for iOS.

type Segment = [string, string][];

/** Fixed scenarios, each run of each one a segment that starts with "open". */
function scenarioSegments(script: string): { segments: Segment[]; outcomes: Outcome[][] } {
  // The fixed seed draws the same 12 scenarios each time, so a difference between engines can be
  // reproduced.
  const sample = fc.sample(scenarios({ minLength: 20, maxLength: 40 }, [0, 0.05, 0.15]), { numRuns: 12, seed: 20261231 });
  const segments: Segment[] = [];
  const outcomes: Outcome[][] = [];
  for (const scenario of sample) {
    const world = new ScenarioWorld(scenario, () => nodeEngine(script));
    world.play();
    for (const run of world.runs) {
      segments.push(run.calls);
      const answered: Outcome[] = run.answers.map((answer) => ({ answer }));
      // The failing call was recorded but gave no answer, so its error takes the last place: three
      // calls with two answers give two answers and then the error, and the outcomes stay aligned
      // with the calls.
      if (run.failure !== undefined) answered.push({ error: run.failure });
      outcomes.push(answered);
    }
  }
  return { segments, outcomes };
}

const DEPTH = 50_000;

/** A chain of folders 50,000 deep, listed deepest first. */
function deepTreeSegment(): Segment {
  // Deepest first means that a folder is listed before its parent: f50000 names f49999, which
  // follows it. The last one, f1, has no parent.
  const files = [];
  for (let depth = DEPTH; depth >= 1; depth--) {
    files.push({ id: `f${depth}`, parentId: depth === 1 ? null : `f${depth - 1}`, name: 'd', type: 'folder', updatedAt: 'v1' });
  }
  const segment: Segment = [
    ['open', JSON.stringify({ version: 1, root: 'drive', cursor: null, entries: {} })],
    ['next', ''],
    ['page', JSON.stringify({ files, deletedIds: [], nextCursor: 'c1', hasMore: false })],
    ['next', ''],
  ];
  // The first few levels, each inside the one before.
  for (let depth = 1; depth <= 3; depth++) {
    // The acknowledged path grows by one level each time: d, then d/d, then d/d/d, matching the
    // folder that the preceding next call planned.
    segment.push(['next', ''], ['ack', JSON.stringify({ path: Array(depth).fill('d').join('/') })]);
  }
  segment.push(['progress', ''], ['next', '']);
  return segment;
}

describe('the built script gives the same answers in every engine', () => {
  let script = '';
  const segments: Segment[] = [];
  let expected: Outcome[][] = [];
  beforeAll(async () => {
    script = await builtScript();
    const cases = callCases.map((testCase) => testCase.steps.map((step): [string, string] => [step.method, argumentText(step)]));
    const scenarios = scenarioSegments(script);
    // The order here must match the order of expected below, because the tests pair the two lists
    // by index.
    segments.push(...cases, ...scenarios.segments, deepTreeSegment());
    // Scenario outcomes were recorded while their worlds played; the cases and the deep tree have
    // no such record, so a replay in Node supplies theirs.
    expected = [...replayInNode(script, cases), ...scenarios.outcomes, ...replayInNode(script, [deepTreeSegment()])];
  });

  it('plans a tree 50,000 folders deep, parents first', () => {
    const outcomes = expected[expected.length - 1];
    // Skips the outcomes of open, the first next and page; index 3 is the next call that follows
    // the page. The 3 further down answers progress, after three acknowledged folders.
    expect(outcomes.slice(3)).toEqual([
      { answer: '{"kind":"save"}' },
      { answer: '{"kind":"mkdir","id":"f1","path":"d"}' },
      { answer: 'false' },
      { answer: '{"kind":"mkdir","id":"f2","path":"d/d"}' },
      { answer: 'false' },
      { answer: '{"kind":"mkdir","id":"f3","path":"d/d/d"}' },
      { answer: 'false' },
      { answer: '3' },
      { answer: '{"kind":"mkdir","id":"f4","path":"d/d/d/d"}' },
    ]);
  });

  it('a fresh vm context answers as the recorded runs', () => {
    expect(replayInNode(script, segments)).toEqual(expected);
  });

  it('QuickJS with a small stack answers the same', async () => {
    // The 50,000-level tree is among the segments, so a planner that recursed once per level would
    // be put to the test on this stack.
    const outcomes = await replayInQuickJs(script, segments, 256 * 1024);
    for (let i = 0; i < segments.length; i++) expect(outcomes[i], `segment ${i}`).toEqual(expected[i]);
  });

  it("JavaScriptCore's shell answers the same", () => {
    // Compared segment by segment, so a failure names the index instead of printing the whole
    // list.
    const outcomes = replayInJsc(script, segments);
    for (let i = 0; i < segments.length; i++) expect(outcomes[i], `segment ${i}`).toEqual(expected[i]);
  });
});
