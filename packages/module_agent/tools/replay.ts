// npm run replay -- FILE: prints the conversation a captured event stream produces.
import { readFile } from 'node:fs/promises';
import { replay } from './replay-core';

/**
 * The first two entries are the Node binary and the script path.
 */
const file = process.argv[2];
if (!file) {
  process.stderr.write(
    'usage: npm run replay -- FILE   (raw event-stream text, or one event JSON per line)\n',
  );
  process.exit(2);
}

let text: string;
try {
  text = await readFile(file, 'utf8');
} catch (error) {
  process.stderr.write(`cannot read ${file}: ${(error as Error).message}\n`);
  process.exit(1);
}

let dropped = 0;
/**
 * Messages about dropped events go to standard error, so standard output stays parseable JSON.
 * Drops do not change the exit code, unlike a missing argument (2) or an unreadable file (1).
 */
const snapshot = await replay(text, (error) => {
  dropped += 1;
  process.stderr.write(`dropped an event that does not decode: ${(error as Error).message}\n`);
});
process.stdout.write(JSON.stringify(snapshot, null, 2) + '\n');
if (dropped > 0) process.stderr.write(`${dropped} event(s) dropped\n`);
