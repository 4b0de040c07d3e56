/*
 * Plays the same table of call sequences against the engine created from its source module and
 * against the built script limited to ES5 built-ins. Each case gets a new engine, so state carries
 * over between its steps but not between cases. Steps without an expected answer or error still
 * have to succeed.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createBackupEngine } from '../../backup/BackupEngine';
import { argumentText, callCases, type CallCase } from './support/callCases';
import { builtScript, errorText, nodeEngine, type EngineCall } from './support/engines';

function runCase(engine: EngineCall, testCase: CallCase): void {
  testCase.steps.forEach((step, index) => {
    const where = `step ${index + 1} (${step.method})`;
    let answer: string;
    try {
      answer = engine.call(step.method, argumentText(step));
    } catch (error) {
      if (step.error === undefined) throw new Error(`${where} failed: ${errorText(error)}`);
      expect(errorText(error), where).toBe(step.error);
      // Leaves just this step's callback: forEach goes on, so a case can test calls made after an
      // expected error.
      return;
    }
    // Reached when the call answered, so a step that expected an error fails here and shows the
    // answer it got.
    expect(step.error, `${where} answered ${answer}`).toBeUndefined();
    if (step.answer !== undefined) expect(answer, where).toBe(JSON.stringify(step.answer));
    step.check?.(JSON.parse(answer));
  });
}

describe('call sequences through BackupEngine.call', () => {
  let script = '';
  beforeAll(async () => {
    script = await builtScript();
  });

  it.each(callCases.map((testCase) => [testCase.name, testCase] as const))('%s', (_name, testCase) => {
    runCase(createBackupEngine(), testCase);
  });

  it.each(callCases.map((testCase) => [testCase.name, testCase] as const))(
    'built script with only ES5 built-ins: %s',
    (_name, testCase) => {
      runCase(nodeEngine(script, { es5Only: true }), testCase);
    },
  );
});
