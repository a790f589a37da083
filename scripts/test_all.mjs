// npm test: every check in order, ending with the totals of the unit and end-to-end runs, so
// they are the last lines on screen whatever scrolled past.
import { spawn } from 'node:child_process';

const steps = [
  { name: 'type check', script: 'typecheck' },
  { name: 'lint', script: 'lint' },
  { name: 'unit tests', script: 'test:unit', counted: true },
  { name: 'build', script: 'build' },
  { name: 'end-to-end tests', script: 'test:e2e', counted: true },
];

const ESCAPE = String.fromCharCode(27);
const plain = (text) =>
  text
    .split(ESCAPE)
    .map((piece, i) => (i === 0 ? piece : piece.replace(/^\[[0-9;]*m/, '')))
    .join('');

/** Runs one npm script, showing its output, and gives its exit code and the Vitest counts. */
function run(script) {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', script], {
      stdio: ['inherit', 'pipe', 'pipe'],
      env: process.stdout.isTTY ? { ...process.env, FORCE_COLOR: '1' } : process.env,
    });
    let tail = '';
    const counts = { passed: 0, failed: 0, skipped: 0 };
    const scan = (chunk) => {
      tail += chunk.toString();
      const lines = tail.split('\n');
      tail = lines.pop() ?? '';
      for (const line of lines) {
        const summary = /^\s*Tests\s+(.*)$/.exec(plain(line));
        if (!summary) continue;
        for (const key of Object.keys(counts)) {
          const match = new RegExp(`(\\d+) ${key}`).exec(summary[1]);
          if (match) counts[key] += Number(match[1]);
        }
      }
    };
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      scan(chunk);
    });
    child.stderr.on('data', (chunk) => process.stderr.write(chunk));
    child.on('close', (code) => {
      scan('\n');
      resolve({ code: code ?? 1, counts });
    });
  });
}

const totals = [];
let failedStep;
for (const step of steps) {
  const { code, counts } = await run(step.script);
  if (step.counted) totals.push({ name: step.name, counts, ran: true });
  if (code !== 0) {
    failedStep = step.name;
    break;
  }
}
for (const step of steps.filter((s) => s.counted && !totals.some((t) => t.name === s.name))) {
  totals.push({ name: step.name, ran: false });
}

console.log('');
for (const { name, counts, ran } of totals) {
  const label = `${name}:`.padEnd(18);
  if (!ran) {
    console.log(`${label}not run`);
    continue;
  }
  const parts = [`${counts.passed} passed`, `${counts.failed} failed`];
  if (counts.skipped > 0) parts.push(`${counts.skipped} skipped`);
  console.log(`${label}${parts.join(', ')}`);
}
console.log(failedStep ? `npm test failed at: ${failedStep}` : 'npm test: all green');
// One plain closing line over both runs, for whoever reads only the last line.
const sum = (key) => totals.reduce((all, { counts, ran }) => all + (ran ? counts[key] : 0), 0);
console.log(`total: ${sum('passed')} passed, ${sum('failed')} failed`);
process.exit(failedStep ? 1 : 0);
