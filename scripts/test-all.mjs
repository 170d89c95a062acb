#!/usr/bin/env node
// `npm test`: the three unit suites one after another, each to its end even when one before it
// failed, then one line per suite; exits 1 when any failed.
import { spawnSync } from 'node:child_process';

const SUITES = [
  ['app', 'test:app'],
  ['demo service', 'test:service'],
  ['notice service', 'test:notifier'],
];
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

const results = SUITES.map(([name, script]) => {
  const started = Date.now();
  const run = spawnSync(npm, ['run', script], { stdio: 'inherit' });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  return {
    name,
    ok: run.status === 0,
    detail: run.error ? run.error.message : `exit ${run.status ?? run.signal}`,
    seconds,
  };
});

console.log('\nUnit suites:');
for (const { name, ok, detail, seconds } of results)
  console.log(`  ${ok ? 'passed' : 'FAILED'}  ${name.padEnd(15)} ${seconds} s${ok ? '' : ` (${detail})`}`);
process.exit(results.every((r) => r.ok) ? 0 : 1);
