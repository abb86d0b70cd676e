// Sums the passed and failed tests of the vitest and playwright JSON reports in a folder, and
// names, above the sum, every test that failed, every suite that could not run, and every
// browser test that passed only when tried again, so that a short excerpt of the log says what broke.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const dir = process.argv[2] ?? 'reports';
let passed = 0;
let failed = 0;
const lines = [];
const firstLine = (text) => String(text ?? '').replace(/\u001b\[[0-9;]*m/g, '').split('\n').find((l) => l.trim()) ?? '';

const walkPlaywright = (suite, report) => {
  for (const spec of suite.specs ?? []) {
    for (const t of spec.tests ?? []) {
      const last = t.results?.[t.results.length - 1];
      if (t.status === 'skipped') continue;
      const name = `${spec.file}:${spec.line} ${spec.title}`;
      if (last && last.status === 'passed') {
        passed++;
        if (t.results.length > 1) lines.push(`flaky (passed on try ${t.results.length}) [${report}] ${name}`);
      } else {
        failed++;
        lines.push(`FAILED [${report}] ${name}: ${firstLine(last?.errors?.[0]?.message ?? last?.status)}`);
      }
    }
  }
  for (const s of suite.suites ?? []) walkPlaywright(s, report);
};

for (const file of readdirSync(dir).filter((f) => f.endsWith('.json'))) {
  const report = JSON.parse(readFileSync(path.join(dir, file), 'utf8'));
  if (typeof report.numPassedTests === 'number') {
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    for (const suite of report.testResults ?? []) {
      const where = path.relative(process.cwd(), suite.name);
      const failures = (suite.assertionResults ?? []).filter((a) => a.status === 'failed');
      for (const a of failures) lines.push(`FAILED [${file}] ${where} > ${a.fullName}: ${firstLine(a.failureMessages?.[0])}`);
      // A suite that failed without a failed test (an import or a hook that threw) ran nothing:
      // it counts as one failure of its own.
      if (suite.status === 'failed' && failures.length === 0) {
        failed++;
        lines.push(`FAILED [${file}] ${where} (the suite did not run): ${firstLine(suite.message)}`);
      }
    }
  } else if (report.suites) {
    for (const s of report.suites) walkPlaywright(s, file);
    for (const e of report.errors ?? []) {
      failed++;
      lines.push(`FAILED [${file}] ${firstLine(e.message)}`);
    }
  }
}
for (const line of lines) console.log(line.length > 400 ? `${line.slice(0, 400)}…` : line);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
