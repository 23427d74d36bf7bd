import { AppInfo, bridgeCodec, type BridgeValue } from '@kinevo/module_common/wire';
import type { Benchmark, Figure } from './harness';

// A reply as the host gives it at start-up: [AppInfo] with every position filled.
const appInfoReply: BridgeValue[] = [
  new AppInfo({
    prodId: 10023,
    appKey: 'a3f9c2e1b7d84f60',
    appSecret: '5e0c9b1f2a7d4e8c9b3a6f1d0e2c4b7a',
    prodVer: '4.12.0',
    isDebug: false,
    channel: 'official',
    deviceId: '6f1c2b9e-4d3a-4e8b-9c7f-1a2b3c4d5e6f',
    qtDeviceId: 'QT-8e7d6c5b4a39281706f5e4d3c2b1a0f9',
  }),
];

// The arguments of one `track` call whose parameter map has 1,000 entries of the kinds an
// analytics event carries: texts, counts, durations and switches.
const trackParams: Record<string, BridgeValue> = {};
for (let i = 0; i < 1000; i++) {
  const key = `param_${i}`;
  switch (i % 4) {
    case 0:
      trackParams[key] = `value ${i} 视频`;
      break;
    case 1:
      trackParams[key] = i * 1_000_003;
      break;
    case 2:
      trackParams[key] = i / 7;
      break;
    default:
      trackParams[key] = i % 8 === 3;
  }
}
const trackMessage: BridgeValue[] = ['agent_task_step', trackParams];

let sink = 0;

/** The rate, in operations per second, of one round of `operations` calls. */
function rate(operations: number, work: () => void): number {
  const started = performance.now();
  for (let i = 0; i < operations; i++) work();
  return operations / ((performance.now() - started) / 1000);
}

/** Codec and JSON in alternating rounds, so both see the same machine state; best round of each. */
function compare(figure: string, operations: number, subject: () => void, reference: () => void): Figure {
  let value = 0;
  let best = 0;
  // A warm-up round each, so both run optimised code when measured.
  rate(operations, reference);
  rate(operations, subject);
  for (let round = 0; round < 7; round++) {
    best = Math.max(best, rate(operations, reference));
    value = Math.max(value, rate(operations, subject));
  }
  return { figure, value, unit: 'ops/s', reference: best, ratio: value / best };
}

export const benchmark: Benchmark = {
  name: 'codec',
  run(): Figure[] {
    const appInfoBytes = bridgeCodec.encode(appInfoReply);
    const appInfoJson = JSON.stringify(appInfoReply);
    const trackBytes = bridgeCodec.encode(trackMessage);
    const trackJson = JSON.stringify(trackMessage);
    const figures = [
      compare(
        'encode AppInfo reply vs JSON.stringify',
        20_000,
        () => (sink += bridgeCodec.encode(appInfoReply).length),
        () => (sink += JSON.stringify(appInfoReply).length),
      ),
      compare(
        'decode AppInfo reply vs JSON.parse',
        20_000,
        () => (sink += (bridgeCodec.decode(appInfoBytes) as unknown[]).length),
        () => (sink += (JSON.parse(appInfoJson) as unknown[]).length),
      ),
      compare(
        'encode 1,000-entry track map vs JSON.stringify',
        200,
        () => (sink += bridgeCodec.encode(trackMessage).length),
        () => (sink += JSON.stringify(trackMessage).length),
      ),
      compare(
        'decode 1,000-entry track map vs JSON.parse',
        200,
        () => (sink += (bridgeCodec.decode(trackBytes) as unknown[]).length),
        () => (sink += (JSON.parse(trackJson) as unknown[]).length),
      ),
    ];
    if (sink === 0) throw new Error('the measured work was optimised away');
    return figures;
  },
};
