// Runs before `npm test`: makes sure this machine has the programs the tests drive, found by the
// tests' own lookups. Chromium is required, so where none is found the run stops here, before
// lint and the type check take their time, unless this runs as root with apt-get, which
// installs Debian's package. PostgreSQL and nginx are optional (their tests skip with a reason,
// or fail under CI): they are installed alongside where apt-get may, else only reported.
import { spawnSync } from 'node:child_process';
import { CHROMIUM_MISSING, findChromium } from '../tests/support/chromium.ts';
import { findNginx } from '../tests/server/nginx-server.ts';
import { findPostgres } from '../tests/support/postgres-server.ts';
import { onPath } from '../tests/support/programs.ts';

interface Requirement {
  /** Debian's package that provides it. */
  debian: string;
  required: boolean;
  /** The setting that, once given, is the only place looked at: Debian's package would not be used. */
  setting?: string;
  /** Where it is, or why it cannot be used. */
  find(): { path: string } | { reason: string };
}

const REQUIREMENTS: Requirement[] = [
  {
    debian: 'chromium',
    required: true,
    find: () => {
      const path = findChromium();
      return path === null ? { reason: CHROMIUM_MISSING } : { path };
    },
  },
  {
    debian: 'postgresql',
    required: false,
    setting: 'PG_BIN',
    find: () => {
      const found = findPostgres();
      return 'tools' in found ? { path: found.tools.bin } : { reason: found.reason };
    },
  },
  {
    debian: 'nginx',
    required: false,
    setting: 'NGINX_BIN',
    find: () => {
      const found = findNginx();
      return 'tools' in found ? { path: found.tools.nginx } : { reason: found.reason };
    },
  },
];

function check(): { requirement: Requirement; found: { path: string } | { reason: string } }[] {
  return REQUIREMENTS.map((requirement) => ({ requirement, found: requirement.find() }));
}

function aptGet(args: string[]): boolean {
  const result = spawnSync('apt-get', args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  return result.status === 0;
}

let results = check();
let installed = false;
const installable = results
  .filter(({ requirement, found }) => 'reason' in found && !(requirement.setting && process.env[requirement.setting]))
  .map(({ requirement }) => requirement.debian);
if (installable.length > 0 && process.getuid?.() === 0 && onPath(['apt-get']) !== null) {
  console.log(`not found: ${installable.join(', ')}; installing Debian's packages with apt-get`);
  installed = aptGet(['update', '-qq']) && aptGet(['install', '-y', '-qq', ...installable]);
  if (!installed) console.log('apt-get failed');
  results = check();
}

const found: string[] = [];
for (const { requirement, found: where } of results) {
  if ('path' in where) found.push(`${requirement.debian} ${where.path}`);
  else if (requirement.required) {
    // Installed, yet not found: this PATH leaves out where Debian puts it.
    console.error(installed ? `${where.reason} (apt-get installed it, but not on this PATH)` : where.reason);
    process.exit(1);
  } else console.log(`${requirement.debian}: ${where.reason}; its tests are skipped${process.env.CI ? ' (under CI they fail)' : ''}`);
}
console.log(`tests use: ${found.join(', ')}`);
