// Builds the app and runs the service's tests on another Node.js than the one installed:
// `tsx scripts/test-on-node.ts 24`. That Node comes from the npm registry's node-<os>-<cpu>
// package (the binary and its headers), into a temporary folder. A copy of the checkout's
// tracked files gets its own `npm ci` there, with npm_config_nodedir naming those headers so
// that better-sqlite3 builds for that Node without a download; the checkout's node_modules,
// built for the installed Node, stay as they are.
import { execFileSync, spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const wanted = process.argv[2];
if (!wanted || process.argv.length > 3) {
  console.error('usage: tsx scripts/test-on-node.ts <node version or major, e.g. 24>');
  process.exit(2);
}

const repo = fileURLToPath(new URL('..', import.meta.url));
/** The service and its tests, and the build's test (which builds both pages and loads them). */
const TESTS = ['tests/server', 'tests/build/build.test.ts'];

/** The npm that runs this script (npm sets npm_execpath), else the one beside the installed Node. */
const npmCli = process.env.npm_execpath?.endsWith('npm-cli.js')
  ? process.env.npm_execpath
  : join(dirname(process.execPath), '../lib/node_modules/npm/bin/npm-cli.js');

interface Run {
  cwd: string;
  env?: NodeJS.ProcessEnv;
  /** Also hand back what the command wrote (as well as showing it). */
  capture?: boolean;
}

function run(file: string, args: string[], { cwd, env = process.env, capture = false }: Run): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(file, args, { cwd, env, stdio: ['ignore', capture ? 'pipe' : 'inherit', capture ? 'pipe' : 'inherit'] });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk;
      process.stdout.write(chunk);
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk;
      process.stderr.write(chunk);
    });
    child.once('error', reject);
    child.once('close', (code, signal) =>
      code === 0 ? resolve(output) : reject(new Error(`${[file, ...args].join(' ')} ended with ${signal ?? `exit code ${code}`}`)),
    );
  });
}

const timings: string[] = [];
async function step<T>(name: string, body: () => Promise<T>): Promise<T> {
  console.log(`\n== ${name}`);
  const started = process.hrtime.bigint();
  try {
    return await body();
  } finally {
    timings.push(`${name} ${Math.round(Number(process.hrtime.bigint() - started) / 1e9)} s`);
  }
}

const work = mkdtempSync(join(tmpdir(), 'calmira-node-'));
let version = wanted;
try {
  const node = join(work, 'node');
  const packageName = `node-${process.platform}-${process.arch}`;
  version = await step(`fetch ${packageName}@${wanted}`, async () => {
    const packed = execFileSync(process.execPath, [npmCli, 'pack', `${packageName}@${wanted}`, '--json', '--pack-destination', work], {
      cwd: work,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const [pack] = JSON.parse(packed) as { filename: string; version: string }[];
    if (!pack) throw new Error(`npm pack ${packageName}@${wanted} packed nothing`);
    mkdirSync(node);
    await run('tar', ['-xzf', join(work, pack.filename), '-C', node, '--strip-components=1'], { cwd: work });
    rmSync(join(work, pack.filename));
    return pack.version;
  });
  const nodeBin = join(node, 'bin', 'node');

  const app = join(work, 'app');
  await step('copy the tracked files', async () => {
    const listing = execFileSync('git', ['ls-files', '-z'], { cwd: repo, encoding: 'utf8' });
    for (const file of listing.split('\0').filter(Boolean)) {
      try {
        cpSync(join(repo, file), join(app, file), { verbatimSymlinks: true });
      } catch (error) {
        // A tracked file deleted in the work tree is left out, as it would be from a commit.
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    }
  });

  // What npm passes down to the scripts it runs (npm_config_*, npm_package_*, ...) describes the
  // installed Node's npm run; the copy gets none of it, only the other Node's headers.
  const env: NodeJS.ProcessEnv = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^(npm_|node$|init_cwd$)/i.test(name)));
  // The copy builds into its own folders, whatever this run was told.
  delete env.BUILD_OUT_DIR;
  delete env.TEST_BUILD_DIR;
  env.PATH = [join(node, 'bin'), env.PATH].join(delimiter);
  env.npm_config_nodedir = node;

  const { name } = JSON.parse(readFileSync(join(app, 'package.json'), 'utf8')) as { name: string };
  await step('npm ci', async () => {
    const output = await run(nodeBin, [npmCli, 'ci', '--no-audit', '--no-fund'], { cwd: app, env, capture: true });
    if (output.includes(`package: '${name}@`)) throw new Error(`npm ci on Node ${version} warned about ${name}'s own engines`);
  });
  await step('npm run build', () => run(nodeBin, [npmCli, 'run', 'build'], { cwd: app, env }));
  await step(`vitest ${TESTS.join(' ')}`, () =>
    run(nodeBin, [join(app, 'node_modules/vitest/vitest.mjs'), 'run', '--project', 'browser', ...TESTS], { cwd: app, env }),
  );
  console.log(`\nNode ${version} (${packageName}): ${timings.join(', ')}`);
} catch (error) {
  console.error(`\n${(error as Error).message}`);
  console.error(`Node ${version}: ${timings.join(', ')}`);
  process.exitCode = 1;
} finally {
  rmSync(work, { recursive: true, force: true });
}
