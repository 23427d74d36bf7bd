// The scripted work of a task. A script is a list of segments, one per step of the agent; an
// automatic task plays them back to back, a step-by-step task stops after each one with a
// question and quick replies. Scripts are rebuilt from the task alone, so a task that was
// interrupted by a restart carries on from its stored cursor.
import type { FileRow } from './db';
import type { Drawing } from './drawings';
import type { ScenarioName } from './settings';

/**
 * Scripted events mostly come in pairs: a `start` without a result, then a `complete` or `error`
 * of the same `type` that carries it. A client pairs them by `type` and, for work done per scene,
 * by `data.scene_number`.
 */
export interface ScriptedEvent {
  type: string;
  status: 'start' | 'complete' | 'error' | 'updating';
  data?: Record<string, unknown>;
  tool_name?: string;
  /**
   * Credits charged for this single result. In a script where no scene fails, these add up to the
   * `cost` of the segment, so change both together.
   */
  credits?: number;
  /**
   * Set here on time estimates alone. The spelling `disvisible` is part of the value that gets
   * sent, so keep it as it is.
   */
  visibility?: 'visible' | 'disvisible';
  err_code?: number;
  /** A file the event produces; stored when the event is sent. */
  file?: Omit<FileRow, 'uid' | 'created_at' | 'subject_num' | 'original_name'>;
}

interface Option {
  key: string;
  value: string;
  type: number;
  /**
   * Price quoted to the user for choosing this option. `buildScript` fills it with the cost of the
   * following segment.
   */
  estimated_credits: number;
}

export interface Segment {
  name: string;
  /** Credits the segment spends; checked before it starts. */
  cost: number;
  /** Tool that spends them, named when credits run out. */
  tool: string;
  events: ScriptedEvent[];
  /** Question asked after the segment when the task runs step by step. */
  ask: { content: string; options: Option[] };
  /** The segment ends in a failed step; the task stops after it. */
  fails?: boolean;
}

/**
 * Everything `buildScript` depends on. The same input has to give the same script again, so
 * anything new that shapes a script belongs in here rather than in module state.
 */
export interface ScriptInput {
  taskId: string;
  prompt: string;
  ratio: string;
  /**
   * Expected to be settled by the caller, for instance through `scenarioOf`: `buildScript` reads
   * the scene count and the name from the prompt, but not the scenario tag.
   */
  scenario: ScenarioName;
}

/** Scenes of a task unless its prompt asks for another number with "#scenesN". */
const SCENE_COUNT = 3;
const MAX_SCENES = 12;

/** The number of scenes a prompt asks for ("#scenes7" gives seven), 1 to 12; otherwise three. */
export function sceneCountOf(prompt: string): number {
  // The `\b` refuses longer numbers instead of cutting them short: "#scenes100" does not match at
  // all and gives three scenes, not ten. Chinese text may follow the tag directly, because `\b`
  // counts ASCII letters, digits and the underscore as word characters.
  const tag = /#scenes(\d{1,2})\b/.exec(prompt);
  const count = tag ? Number(tag[1]) : SCENE_COUNT;
  // Out-of-range numbers fall back to the default rather than to the nearest limit: "#scenes13"
  // gives 3, not 12, and so does "#scenes0".
  return count >= 1 && count <= MAX_SCENES ? count : SCENE_COUNT;
}

const COSTS = { reference: 10, scene: 10, image: 10, audio: 5, video: 30, final: 20 };

const TOOLS = {
  reference: 'character_image_generation',
  scene: 'scene_image_generation',
  image: 'storyboard_image_generation',
  audio: 'tts_audio_generation',
  video: 'storyboard_video_generation',
  final: 'combine_video_generation',
};

const CHARACTERS = ['主角', '伙伴'];
const PLACES = ['清晨街道', '黄昏天台'];
const SHOTS = [
  '清晨，城市慢慢醒来，主角推开窗',
  '主角穿过热闹的街道，与伙伴相遇',
  '夕阳下两人并肩，一切归于平静',
];
/** The sample narrations and videos; a longer storyboard takes them in turn. */
const SAMPLE_MEDIA = 3;
/**
 * Maps a scene number, counted from 1, to one of the sample files: scenes 1, 2, 3, 4 give 1, 2, 3,
 * 1. Raising `SAMPLE_MEDIA` needs matching narration, clip and poster files.
 */
const sample = (scene: number) => ((scene - 1) % SAMPLE_MEDIA) + 1;
/**
 * Past the last text the shots repeat with the scene number added, so scene 4 reuses the first
 * text but still reads differently from scene 1.
 */
const shotOf = (scene: number) =>
  scene <= SHOTS.length ? SHOTS[scene - 1] : `${SHOTS[(scene - 1) % SHOTS.length]}（第${scene}镜）`;

const IMAGE_MARKER = /\[\[@img(\d+)\]\]/g;
const NAME_LENGTH = 12;
const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/**
 * A short name for the task from its prompt, as the service writes it: image markers read as the
 * chips the user saw (图N), and a long prompt is cut after twelve characters as a reader counts
 * them, so an emoji or a letter with its accent is never split.
 */
export function taskNameOf(prompt: string): string {
  const clean = prompt.replace(IMAGE_MARKER, '图$1').replace(/#\w+/g, '').replace(/\s+/g, ' ').trim();
  const characters = Array.from(graphemes.segment(clean), ({ segment }) => segment);
  if (characters.length > NAME_LENGTH) return `${characters.slice(0, NAME_LENGTH).join('').trimEnd()}…`;
  return clean || '新的视频';
}

/** The scenario a prompt asks for with a tag such as "#fail"; otherwise the configured one. */
export function scenarioOf(prompt: string, fallback: ScenarioName): ScenarioName {
  // The first matching tag wins, so "#pause #fail" gives `pause`. Because of the `\b`, "#failed"
  // is not taken for "#fail". The cast below holds as long as each word in this pattern is also a
  // `ScenarioName`.
  const tag = /#(fail|credits|pause)\b/.exec(prompt);
  return tag ? (tag[1] as ScenarioName) : fallback;
}

/**
 * Nothing is read from disk for a drawing: `path` and `thumb` stay empty and the description
 * itself is stored as JSON text, to be turned into a picture from that.
 */
const drawingFile = (fileId: string, drawing: Drawing): ScriptedEvent['file'] => ({
  file_id: fileId,
  kind: 'image',
  source: 'drawing',
  path: '',
  thumb: '',
  drawing: JSON.stringify(drawing),
});

/**
 * Builds the question with two fixed replies: one carries the text and price of the next step, the
 * other costs nothing and offers the start of a sentence to complete.
 */
const next = (content: string, value: string, credits: number): Segment['ask'] => ({
  content,
  options: [
    { key: '继续', value, type: 1, estimated_credits: credits },
    { key: '我想调整', value: '我想调整一下：', type: 0, estimated_credits: 0 },
  ],
});

/**
 * Uses no clock, random number or stored state, so a rebuild yields the same segments, events and
 * file ids in the same order. Keep it that way, or a cursor saved earlier would point at a
 * different place in the script.
 */
export function buildScript(input: ScriptInput): Segment[] {
  const { taskId, prompt, ratio } = input;
  const name = taskNameOf(prompt);
  // The task id keeps files of different tasks apart, and the label has to be unique within the
  // task: scene 2 of task 42 gets `pcloud/agent/42/shot-2.svg`.
  const fileId = (label: string, ext: string) => `pcloud/agent/${taskId}/${label}.${ext}`;
  const sceneCount = sceneCountOf(prompt);
  const scenes = Array.from({ length: sceneCount }, (_, i) => i + 1);
  const shots = scenes.map(shotOf);
  const estimate = (tool: string, seconds: number): ScriptedEvent => ({
    type: 'estimated_time',
    status: 'complete',
    tool_name: tool,
    data: { estimated_seconds: seconds },
    visibility: 'disvisible',
  });

  // Free, so it can run without credits. The announced length counts two seconds per scene, 6 for
  // three scenes, in line with the script's `duration` and the 2.0 of each clip.
  const plan: Segment = {
    name: 'plan',
    cost: 0,
    tool: '',
    events: [
      {
        type: 'ai',
        status: 'complete',
        data: { content: `好的，我来把“${name}”做成一支约 ${sceneCount * 2} 秒的短视频。` },
      },
      { type: 'planning', status: 'start', data: { content: '' } },
      {
        type: 'planning',
        status: 'complete',
        data: {
          content: '创作计划',
          plans: [
            { type: 'video_script', content: '撰写视频脚本与分镜' },
            { type: 'reference_image', content: '生成角色与场景参考图' },
            { type: 'image', content: `生成 ${sceneCount} 张分镜图` },
            { type: 'audio', content: '生成旁白配音' },
            { type: 'video', content: '生成分镜视频并合成成片' },
          ],
        },
      },
      { type: 'system', status: 'complete', data: { type: 'task_name', content: name } },
    ],
    ask: next('计划已拟好，要继续撰写脚本吗？', '继续撰写脚本', 0),
  };

  // Also free. The question at its end quotes the first paid step, 2 × 10 for characters plus 2 ×
  // 10 for places = 40 credits, which must equal the `cost` of `references`.
  const script: Segment = {
    name: 'script',
    cost: 0,
    tool: '',
    events: [
      { type: 'video_script_preview', status: 'start', data: { content: '' } },
      {
        type: 'video_script_preview',
        status: 'complete',
        data: { content: `【脚本草稿】${name}：${shots.join('；')}。` },
      },
      { type: 'video_script', status: 'start', data: { content: '' } },
      {
        type: 'video_script',
        status: 'complete',
        data: {
          content: `# ${name}\n\n${shots.map((shot, i) => `**第${i + 1}幕** ${shot}。`).join('\n\n')}`,
          style: 'default',
          language: 'zh-cn',
          duration: sceneCount * 2,
        },
      },
      { type: 'storyboard', status: 'start', data: { content: '' } },
      {
        type: 'storyboard',
        status: 'complete',
        data: {
          content: `共 ${sceneCount} 个分镜`,
          total_scene_number: sceneCount,
          stories: shots.map((shot, i) => ({ content: shot, scene_number: i + 1 })),
        },
      },
    ],
    ask: next(
      '脚本和分镜已完成，接下来生成角色和场景图吗？',
      '开始生成角色和场景图',
      CHARACTERS.length * COSTS.reference + PLACES.length * COSTS.scene,
    ),
  };

  // Two tools share this segment, but `tool` can name just one, so a shortage of credits is
  // reported under the character tool even though half of the 40 credits goes to places.
  const references: Segment = {
    name: 'references',
    cost: CHARACTERS.length * COSTS.reference + PLACES.length * COSTS.scene,
    tool: TOOLS.reference,
    events: [
      estimate(TOOLS.reference, 20),
      ...CHARACTERS.map((): ScriptedEvent => ({
        type: 'reference_image',
        status: 'start',
        tool_name: TOOLS.reference,
      })),
      ...CHARACTERS.map((who, i): ScriptedEvent => {
        const id = fileId(`character-${i + 1}`, 'svg');
        // Characters are square whatever ratio the task has, matching the 360 by 360 announced in
        // `data`. The hues are 40 and 190.
        return {
          type: 'reference_image',
          status: 'complete',
          tool_name: TOOLS.reference,
          credits: COSTS.reference,
          data: { content: who, file_id: id, file_type: 'image', width: 360, height: 360 },
          file: drawingFile(id, { kind: 'person', title: who, hue: 40 + i * 150, ratio: '1:1' }),
        };
      }),
      estimate(TOOLS.scene, 15),
      ...PLACES.map((): ScriptedEvent => ({
        type: 'scene_reference_image',
        status: 'start',
        tool_name: TOOLS.scene,
      })),
      ...PLACES.map((place, i): ScriptedEvent => {
        const id = fileId(`place-${i + 1}`, 'svg');
        // Unlike the characters, places follow the task's ratio. The hues are 200 and 260.
        return {
          type: 'scene_reference_image',
          status: 'complete',
          tool_name: TOOLS.scene,
          credits: COSTS.scene,
          data: { content: place, file_id: id, file_type: 'image' },
          file: drawingFile(id, { kind: 'scene', title: place, hue: 200 + i * 60, ratio }),
        };
      }),
    ],
    ask: next('角色和场景已就绪，开始生成分镜图吗？', '开始生成分镜图', sceneCount * COSTS.image),
  };

  // Results arrive out of order, as they do when generations run side by side.
  const resultOrder = [...scenes.slice(-1), ...scenes.slice(0, -1)];
  // Starts go out as 1, 2, 3 but results as 3, 1, 2, so a reader must match them by `scene_number`
  // and not by position. With a single scene both orders are the same.
  const images: Segment = {
    name: 'images',
    cost: sceneCount * COSTS.image,
    tool: TOOLS.image,
    events: [
      estimate(TOOLS.image, 30),
      ...scenes.map((n): ScriptedEvent => ({
        type: 'image',
        status: 'start',
        tool_name: TOOLS.image,
        data: { scene_number: n },
      })),
      ...resultOrder.map((n): ScriptedEvent => {
        // Built from the scene number, not from the position in `resultOrder`, so that `shot-3`
        // belongs to scene 3 although it arrives first.
        const id = fileId(`shot-${n}`, 'svg');
        return {
          type: 'image',
          status: 'complete',
          tool_name: TOOLS.image,
          credits: COSTS.image,
          data: { scene_number: n, file_id: id, file_type: 'image', image_url: '' },
          file: drawingFile(id, { kind: 'storyboard', title: `分镜 ${n}`, hue: 20 + n * 90, ratio }),
        };
      }),
    ],
    ask: next('分镜图已完成，开始生成旁白配音吗？', '开始生成配音', sceneCount * COSTS.audio),
  };

  const audio: Segment = {
    name: 'audio',
    cost: sceneCount * COSTS.audio,
    tool: TOOLS.audio,
    events: [
      estimate(TOOLS.audio, 10),
      ...scenes.map((n): ScriptedEvent => ({
        type: 'audio',
        status: 'start',
        tool_name: TOOLS.audio,
        data: { scene_number: n },
      })),
      ...scenes.map((n): ScriptedEvent => {
        // Each scene has a file id of its own even where the recording repeats: scene 4 gets
        // `narration-4` in its id, while its path leads to `audio/narration-1.mp3`.
        const id = fileId(`narration-${n}`, 'mp3');
        return {
          type: 'audio',
          status: 'complete',
          tool_name: TOOLS.audio,
          credits: COSTS.audio,
          data: {
            scene_number: n,
            file_id: id,
            file_type: 'audio',
            voice: 'warm_female',
            audio_sentences: { text: shotOf(n), begin_time: 0, end_time: 3000, words: shotOf(n) },
          },
          file: {
            file_id: id,
            kind: 'audio',
            source: 'media',
            path: `audio/narration-${sample(n)}.mp3`,
            thumb: '',
            drawing: '',
          },
        };
      }),
    ],
    ask: next('配音已完成，开始生成分镜视频吗？', '开始生成分镜视频', sceneCount * COSTS.video),
  };

  // Scenes count from 1, so 0 matches none and means that no clip fails.
  const failing = input.scenario === 'fail' ? 2 : 0;
  const videos: Segment = {
    name: 'videos',
    cost: sceneCount * COSTS.video,
    tool: TOOLS.video,
    fails: failing > 0,
    events: [
      estimate(TOOLS.video, 60),
      ...scenes.map((n): ScriptedEvent => ({
        type: 'video',
        status: 'start',
        tool_name: TOOLS.video,
        data: { scene_number: n },
      })),
      ...scenes.map((n): ScriptedEvent => {
        // A failed clip costs nothing and produces no file. The loop goes on after it, so with
        // three scenes the results are complete, error, complete.
        if (n === failing) {
          return {
            type: 'video',
            status: 'error',
            err_code: 500301,
            tool_name: TOOLS.video,
            credits: 0,
            data: { scene_number: n, content: `第${n}个分镜视频生成失败` },
          };
        }
        const id = fileId(`clip-${n}`, 'mp4');
        // Clip and poster take the same sample number, which keeps the preview picture in step
        // with the video.
        return {
          type: 'video',
          status: 'complete',
          tool_name: TOOLS.video,
          credits: COSTS.video,
          data: { scene_number: n, file_id: id, file_type: 'video', resolution: '720p', duration: 2.0 },
          file: {
            file_id: id,
            kind: 'video',
            source: 'media',
            path: `video/scene-${sample(n)}.mp4`,
            thumb: `video/scene-${sample(n)}-poster.png`,
            drawing: '',
          },
        };
      }),
    ],
    ask: next('分镜视频已完成，合成最终成片吗？', '合成成片', COSTS.final),
  };

  const finalId = fileId('final', 'mp4');
  // The finished video is one fixed sample, whatever the number of scenes. One id serves the
  // stored file, the listed file and its preview.
  const final: Segment = {
    name: 'final',
    cost: COSTS.final,
    tool: TOOLS.final,
    events: [
      estimate(TOOLS.final, 30),
      { type: 'combine_video', status: 'start', tool_name: TOOLS.final, data: { content: '' } },
      {
        type: 'combine_video',
        status: 'complete',
        tool_name: TOOLS.final,
        credits: COSTS.final,
        data: {
          content: name,
          files: [{ file_id: finalId, file_type: 'video', preview_file_id: finalId }],
          bgm_style: 'light',
        },
        file: {
          file_id: finalId,
          kind: 'video',
          source: 'media',
          path: 'video/final.mp4',
          thumb: 'video/final-poster.png',
          drawing: '',
        },
      },
      { type: 'ai', status: 'complete', data: { content: '成片已生成，可以在详情里预览、保存或分享。' } },
    ],
    ask: next('', '', 0),
  };

  // The order matters beyond playback: each question announces the next segment and quotes its
  // cost, so moving or adding a segment means changing the `ask` of the one before it.
  return [plan, script, references, images, audio, videos, final];
}

/** Credits a whole run spends. */
export const totalCost = (segments: readonly Segment[]) => segments.reduce((sum, s) => sum + s.cost, 0);
