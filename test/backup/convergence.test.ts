import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { builtScript, nodeEngine } from './support/engines';
import { driveModes } from './support/memoryDrive';
import { ScenarioWorld, convergenceProblems, escapeProblems, replanProblems, type Operation, type Scenario } from './support/scenario';

const operation: fc.Arbitrary<Operation> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('create' as const),
      type: fc.constantFrom('file' as const, 'folder' as const),
      parent: fc.nat(),
      name: fc.nat(),
      // Now and then an item the host can never write.
      poison: fc.nat(9).map((n) => n === 0),
    }),
  },
  fc.record({ kind: fc.constant('rename' as const), target: fc.nat(), name: fc.nat() }),
  fc.record({ kind: fc.constant('recase' as const), target: fc.nat() }),
  fc.record({ kind: fc.constant('move' as const), target: fc.nat(), parent: fc.nat() }),
  fc.record({ kind: fc.constant('edit' as const), target: fc.nat() }),
  fc.record({ kind: fc.constant('remove' as const), target: fc.nat() }),
  { weight: 2, arbitrary: fc.constant({ kind: 'run' as const }) },
);

const scenario: fc.Arbitrary<Scenario> = fc.record({
  mode: fc.constantFrom(...driveModes),
  pageSize: fc.integer({ min: 1, max: 6 }),
  operations: fc.array(operation, { minLength: 15, maxLength: 60 }),
  faultRate: fc.constantFrom(0, 0.02, 0.08, 0.2),
  seed: fc.nat(),
});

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
  }, 30_000);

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
    const prepared = () => {
      const world = new ScenarioWorld(base, () => nodeEngine(script));
      operations.forEach((step) => world.apply(step, 0));
      return world;
    };
    let points = 0;
    prepared().run({ interrupt: () => (points++, false), driveFault: () => null });
    expect(points).toBeGreaterThan(40);
    for (let stop = 0; stop < points; stop++) {
      const world = prepared();
      let count = 0;
      expect(world.run({ interrupt: () => count++ === stop, driveFault: () => null }).outcome).toBe('interrupted');
      world.settle();
      expect(convergenceProblems(world), `stopped at point ${stop}`).toEqual([]);
    }
  });
});
