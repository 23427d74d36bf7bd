// `npm start`: the module between the two stand-ins, from a fresh clone. Plain JavaScript with
// Node's own modules only, because on a fresh machine nothing else is installed yet.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const root = path.resolve(import.meta.dirname, '..');

if (!existsSync(path.join(root, 'node_modules'))) {
  console.log('node_modules is missing: running npm ci first…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const install = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (install.status !== 0) {
    console.error('npm ci failed; nothing was started.');
    process.exit(install.status ?? 1);
  }
}

const { register } = await import('tsx/esm/api');
register();
await import(pathToFileURL(path.join(root, 'tools/start-stand-ins.ts')).href);
