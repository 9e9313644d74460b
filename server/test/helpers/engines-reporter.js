// Says at the end of a run which database engines the server suite ran on.
const ENGINES = { server: 'SQLite', 'server-pg': 'PostgreSQL' };

class EnginesReporter {
  constructor(_globalConfig, options) {
    this.skipped = options?.skipped ?? null;
  }

  onRunComplete(_contexts, results) {
    const ran = new Set();
    for (const file of results.testResults) {
      const name = ENGINES[file.displayName?.name];
      if (name && file.numPassingTests + file.numFailingTests > 0) ran.add(name);
    }
    if (ran.size === 0) return;
    const names = Object.values(ENGINES).filter((name) => ran.has(name));
    const line = `server tests ran on: ${names.join(', ')}`;
    console.log(this.skipped && !ran.has('PostgreSQL') ? `${line} (PostgreSQL leg skipped: ${this.skipped})` : line);
  }
}

module.exports = EnginesReporter;
