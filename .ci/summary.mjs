// Prints "N passed, N failed, N skipped" from vitest's JSON report; fails
// when the report is missing, any test failed or none ran.
import { readFileSync } from 'node:fs';

const file = process.argv[2];
let report;
try {
  report = JSON.parse(readFileSync(file, 'utf8'));
} catch {
  console.log('0 passed, 0 failed, 0 skipped (no test report)');
  process.exit(1);
}
const passed = report.numPassedTests ?? 0;
// A file that fails to load counts as a failure even though none of its tests ran.
const failedTests = report.numFailedTests ?? 0;
const failedFiles = report.numFailedTestSuites ?? 0;
const failed = failedTests > 0 ? failedTests : failedFiles;
const skipped = (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed > 0 || passed === 0 ? 1 : 0);
