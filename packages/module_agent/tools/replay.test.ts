/*
 * Feeds captured event streams through replay and checks the conversation that results: card order
 * and grouping, download links, task status, and what becomes of an event that cannot be decoded.
 * These cases run in-process on fixture files, while the last one starts the command-line script
 * as a child process and parses its standard output.
 */
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { frameSse } from '@kinevo/module_common';
import { parseCapturedStream, replay } from './replay-core';

const fixture = (name: string) => readFile(path.join(import.meta.dirname, 'fixtures', name), 'utf8');

describe('replay', () => {
  it('groups a full automatic run into its cards with every link resolved', async () => {
    const snapshot = await replay(await fixture('auto-run.sse'));
    expect(snapshot).toMatchObject({
      taskStatus: 'close',
      taskName: '橘猫回家记',
      totalSceneNumber: 2,
      lastEventId: '126',
    });
    const cards = snapshot.displayList.map((item) => `${item.kind}:${item.type}`);
    expect(cards).toEqual([
      'message:human',
      'message:planning',
      'message:video_script',
      'message:storyboard',
      'group:reference_image',
      'group:image',
      'group:audio',
      'group:video',
      'group:combine_video',
      'message:ai',
      'message:close',
    ]);
    const video = snapshot.displayList[7];
    expect(video).toMatchObject({
      kind: 'group',
      status: 'complete',
      credits: 20,
      downloads: ['vid-1', 'vid-2'],
    });
    expect(snapshot.displayList[8]).toMatchObject({ downloads: ['final-1'] });
  });

  it('reads one event JSON per line the same way as raw event-stream text', async () => {
    const raw = await fixture('auto-run.sse');
    // With the id lines gone, the text begins with "{" and takes the JSON branch, where each event
    // gets an empty id. Equal snapshots therefore also show that lastEventId does not depend on
    // the id line.
    const jsonLines = frameSse(raw)
      .map((record) => record.data.trim())
      .join('\n');
    expect(await replay(jsonLines)).toEqual(await replay(raw));
  });

  it('follows a step-by-step run through quick replies, a duplicate and a pause', async () => {
    const snapshot = await replay(await fixture('step-by-step.jsonl'));
    expect(snapshot).toMatchObject({ taskStatus: 'pause', isThinking: false, lang: 'en_US', options: [] });
    const images = snapshot.displayList.at(-1)!;
    expect(images).toMatchObject({ kind: 'group', type: 'image' });
    // The kind check narrows the union so that items can be read; for a message card the
    // expression is false and the comparison fails. Each scene keeps its own status, so scene 3
    // can be complete while scene 2 has only started.
    expect(images.kind === 'group' && images.items.map((item) => [item.sceneNumber, item.status])).toEqual([
      [1, 'complete'],
      [2, 'start'],
      [3, 'complete'],
    ]);
  });

  it('drops an event that does not decode and goes on', async () => {
    // One collected error together with a filled snapshot shows that the handler reported the
    // failure and returned normally, so the loop in replay went on.
    const dropped: unknown[] = [];
    const snapshot = await replay(await fixture('out-of-credits.sse'), (error) => dropped.push(error));
    expect(dropped).toHaveLength(1);
    expect(snapshot).toMatchObject({ insufficientCredits: true, taskStatus: 'close', lastEventId: '306' });
  });

  // Blank lines and indentation before the first "{" do not hide the JSON format, and blank lines
  // are not counted as events. Text without any non-empty line gives an empty list.
  it.each([
    ['', 0],
    ['\n\n  {"type":"ai"}\n{"type":"ai"}\n', 2],
    ['id: 1\ndata: {}\n\n', 1],
  ])('decides the format of %j by its first non-empty line', (text, count) => {
    expect(parseCapturedStream(text)).toHaveLength(count);
  });

  // A whole CLI process starts here, which takes seconds on a busy machine.
  it('prints the conversation as JSON with exactly the documented keys', { timeout: 30_000 }, async () => {
    // The relative path of ignore-css.mjs resolves against cwd, three levels above this folder. A
    // non-zero exit code rejects the promise and fails the test here.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [
        '--import',
        'tsx',
        '--import',
        './tools/ignore-css.mjs',
        path.join(import.meta.dirname, 'replay.ts'),
        path.join(import.meta.dirname, 'fixtures', 'out-of-credits.sse'),
      ],
      { cwd: path.resolve(import.meta.dirname, '../../..') },
    );
    const printed = JSON.parse(stdout);
    // Object.keys keeps insertion order, so this fixes the order of the keys as well as their
    // names. JSON.stringify leaves out undefined values, so a field left undefined would show up
    // as a missing key.
    expect(Object.keys(printed)).toEqual([
      'taskStatus',
      'isThinking',
      'statusTitle',
      'taskName',
      'totalSceneNumber',
      'remainingSeconds',
      'lastEventId',
      'insufficientCredits',
      'autoRun',
      'lang',
      'options',
      'displayList',
    ]);
    expect(Object.keys(printed.displayList[0])).toEqual([
      'kind',
      'type',
      'status',
      'eventId',
      'content',
      'expand',
    ]);
    expect(Object.keys(printed.displayList[2])).toEqual([
      'kind',
      'type',
      'status',
      'credits',
      'expand',
      'items',
      'downloads',
    ]);
  });
});
