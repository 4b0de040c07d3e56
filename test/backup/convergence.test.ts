/*
 * Checks that backup runs end in a mirror of the source tree however they are disturbed. The first
 * test plays generated scenarios and gathers every problem found into one list that must be empty.
 * The second takes one fixed scenario, counts the points where a run can be stopped, then stops a
 * fresh copy at each of them and lets it settle. Both run the built script.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { builtScript, nodeEngine } from './support/engines';
import { ScenarioWorld, convergenceProblems, escapeProblems, replanProblems, scenarios, type Operation, type Scenario } from './support/scenario';

const scenario = scenarios({ minLength: 15, maxLength: 60 }, [0, 0.02, 0.08, 0.2]);

describe('backup runs against a changing tree, with interruptions and drive failures', () => {
  let script = '';
  beforeAll(async () => {
    script = await builtScript();
  });
  const play = (value: Scenario) => {
    const world = new ScenarioWorld(value, () => nodeEngine(script));
    world.play();
    return world;
  };

  it('converge to a mirror of the tree that reopening leaves alone, the same way every time', () => {
    fc.assert(
      fc.property(scenario, (value) => {
        const world = play(value);
        const problems = [...convergenceProblems(world), ...escapeProblems(world)];
        // Replayed before the extra run below, which would add to the log.
        const replayed = play(value);
        if (JSON.stringify(replayed.actionLog()) !== JSON.stringify(world.actionLog())) problems.push('the replay planned other actions');
        problems.push(...replanProblems(world));
        expect(problems).toEqual([]);
      }),
      { numRuns: 100 },
    );
  });

  it('a run interrupted at every step in turn resumes to the same drive', () => {
    const operations: Operation[] = [
      { kind: 'create', type: 'folder', parent: 0, name: 0 },
      { kind: 'create', type: 'file', parent: 1, name: 1 },
      { kind: 'create', type: 'file', parent: 1, name: 2 },
      { kind: 'create', type: 'folder', parent: 1, name: 3 },
      { kind: 'run' },
      { kind: 'recase', target: 0 },
      { kind: 'rename', target: 2, name: 0 },
      { kind: 'move', target: 1, parent: 0 },
      { kind: 'create', type: 'file', parent: 2, name: 4 },
      { kind: 'remove', target: 3 },
    ];
    const base: Scenario = { mode: 'case-insensitive', pageSize: 2, operations, faultRate: 0, seed: 1 };
    // Builds the world anew for each use, so one stopped run leaves nothing behind for the next.
    const prepared = () => {
      const world = new ScenarioWorld(base, () => nodeEngine(script));
      operations.forEach((step) => world.apply(step, 0));
      return world;
    };
    let points = 0;
    // A rehearsal that is never stopped: the comma expression counts the question and answers
    // false, which leaves the number of stopping points in points.
    prepared().run({ interrupt: () => (points++, false), driveFault: () => null });
    // Guards the loop below, which would pass without testing anything if the rehearsal had
    // counted no points.
    expect(points).toBeGreaterThan(40);
    for (let stop = 0; stop < points; stop++) {
      const world = prepared();
      let count = 0;
      // The counter is compared before it is raised, so stop 0 interrupts at the first question
      // and stop 2 at the third.
      expect(world.run({ interrupt: () => count++ === stop, driveFault: () => null }).outcome).toBe('interrupted');
      world.settle();
      expect(convergenceProblems(world), `stopped at point ${stop}`).toEqual([]);
    }
  });
});
