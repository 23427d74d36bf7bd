// A realistic event stream of a long conversation: rounds of text steps and media steps over
// 50 scenes, with about 5 % of the events delivered a second time (as after reconnections).

const SCENES = 50;
const SESSION = '5f0c2d1e-7a3b-4c7e-9d21-3e8f4a6b7c90';

const MEDIA_STEPS = [
  ['image', 'storyboard_image'],
  ['audio', 'tts'],
  ['video', 'video_gen'],
] as const;

/**
 * Carries no file id; the scene number is what it shares with the later result.
 */
function mediaStart(type: string, tool: string, scene: number): Record<string, unknown> {
  return { type, status: 'start', tool_name: tool, data: { scene_number: scene } };
}

/**
 * The type is part of the file id, so an image and a video given the same number remain different
 * files.
 */
function mediaResult(type: string, tool: string, scene: number, file: number): Record<string, unknown> {
  return {
    type,
    status: 'complete',
    tool_name: tool,
    credits: 2,
    data: {
      scene_number: scene,
      file_id: `${type}-${file}`,
      image_url: `https://cdn.example/${type}/${file}.jpg`,
      width: 720,
      height: 1280,
      duration: 5.2,
      ...(type === 'audio'
        ? { audio_sentences: { text: '雨一直下，橘猫沿着街角慢慢走。', begin_time: 0, end_time: 2400 } }
        : {}),
    },
  };
}

export function realisticEvents(count: number): string[] {
  const out: string[] = [];
  const sent: string[] = [];
  let id = 1000;
  // A fixed seed makes the mix identical on every run, so compared runs receive the same events.
  // The first draw is about 0.597, which is above 0.05, so the opening event is not repeated at
  // once.
  let random = 7;
  const next = () => {
    random = (random * 1103515245 + 12345) % 2147483648;
    return random / 2147483648;
  };
  // Only first deliveries enter the pool that repeats are drawn from. A repeat is the same text
  // with the same event_id and uses up no new id, which lets a consumer recognise it.
  const push = (event: Record<string, unknown>) => {
    const text = JSON.stringify({
      event_id: String(id++),
      err_code: 0,
      visibility: 'visible',
      session_id: SESSION,
      ...event,
    });
    out.push(text);
    sent.push(text);
    if (next() < 0.05 && out.length < count) out.push(sent[Math.floor(next() * sent.length)]);
  };
  const text = (type: string, content: string, extra: Record<string, unknown> = {}) =>
    push({ type, status: 'complete', data: { content, ...extra } });
  const media = (type: string, tool: string) => {
    push({ type: 'estimated_time', status: 'complete', tool_name: tool, data: { estimated_seconds: 90 } });
    for (let scene = 1; scene <= SCENES; scene++) push(mediaStart(type, tool, scene));
    // The id argument is read before push increments it, so a file's number equals its event's id.
    // In the first round the texts and storyboard take 1001 to 1003, the estimate 1004 and the
    // starts 1005 to 1054, so the first image is image-1055. Later rounds therefore bring new
    // files.
    for (let scene = 1; scene <= SCENES; scene++) push(mediaResult(type, tool, scene, id));
  };

  text('human', '一只橘猫在雨夜的城市里寻找回家的路', { auto_generate: true, lang: 'zh' });
  let round = 0;
  // The length is checked only between rounds. A round adds 309 new events: three before the
  // media, 101 for each of the three media steps, and three after.
  while (out.length < count) {
    round += 1;
    text('planning', `第${round}轮：先写脚本，再生成分镜图片、配音和视频。`, {
      plans: [
        { type: 'script', content: '编写视频脚本' },
        { type: 'image', content: '生成分镜图片' },
      ],
    });
    text('video_script', '## 视频脚本\n'.padEnd(400, '雨夜街头，橘猫回家。'));
    push({
      type: 'storyboard',
      status: 'complete',
      data: {
        total_scene_number: SCENES,
        stories: Array.from({ length: SCENES }, (_, i) => ({ scene_number: i + 1, content: `分镜${i + 1}` })),
      },
    });
    for (const [type, tool] of MEDIA_STEPS) media(type, tool);
    push({ type: 'combine_video', status: 'start', data: {} });
    push({
      type: 'combine_video',
      status: 'complete',
      credits: 5,
      data: { files: [{ file_id: `final-${id}`, file_type: 'video' }] },
    });
    text('ai', '视频已生成完成！如需修改，请按格式输入。', {
      options: [{ key: 'continue', value: '继续', type: 1, estimated_credits: 12 }],
    });
  }
  // Cuts the overshoot of the last round, so exactly the requested number comes back, possibly
  // ending with starts whose results are missing.
  return out.slice(0, count);
}

/**
 * One task's media steps over `scenes` scenes, as bursts of events that arrive together: the
 * prompt, plan, script and storyboard; then for the storyboard images, the narration and the
 * videos in turn, all the step's start events, then its results `perBurst` at a time.
 * `resultBursts` counts the bursts that carry new files.
 */
export function mediaEvents(scenes: number, perBurst: number): { bursts: string[][]; resultBursts: number } {
  let id = 1;
  // Ids follow the order of the calls, so events must be encoded in the order they are delivered.
  // Nothing is repeated here, which keeps the burst counts exact.
  const encode = (event: Record<string, unknown>) =>
    JSON.stringify({
      event_id: String(id++),
      err_code: 0,
      visibility: 'visible',
      session_id: SESSION,
      ...event,
    });
  const text = (type: string, content: string, extra: Record<string, unknown> = {}) =>
    encode({ type, status: 'complete', data: { content, ...extra } });
  const bursts: string[][] = [
    [
      text('human', '一只橘猫在雨夜的城市里寻找回家的路', { auto_generate: true, lang: 'zh' }),
      text('planning', '先写脚本，再生成分镜图片、配音和视频。'),
      text('video_script', '## 视频脚本\n'.padEnd(400, '雨夜街头，橘猫回家。')),
      encode({ type: 'storyboard', status: 'complete', data: { total_scene_number: scenes } }),
    ],
  ];
  let resultBursts = 0;
  for (const [type, tool] of MEDIA_STEPS) {
    const starts = [
      encode({
        type: 'estimated_time',
        status: 'complete',
        tool_name: tool,
        data: { estimated_seconds: 90 },
      }),
    ];
    for (let scene = 1; scene <= scenes; scene++) starts.push(encode(mediaStart(type, tool, scene)));
    bursts.push(starts);
    // The burst size must be at least 1, or the loop would not advance. The inner bound trims the
    // last burst: 12 scenes at 5 a time give bursts of 5, 5 and 2.
    for (let first = 1; first <= scenes; first += perBurst) {
      const burst: string[] = [];
      for (let scene = first; scene < first + perBurst && scene <= scenes; scene++) {
        burst.push(encode(mediaResult(type, tool, scene, scene)));
      }
      bursts.push(burst);
      resultBursts += 1;
    }
  }
  // For 50 scenes at 5 a time this is 34 bursts: the opening one, three of starts and 30 of
  // results.
  return { bursts, resultBursts };
}
