// What the service publishes as configuration: models, frame ratios, styles, feedback tags and the
// recommended prompts. Pictures are drawings served under "/assets/", named only from this table.
import type { Drawing } from './drawings';

/**
 * The `radio` of every inspiration below is one of these strings. The task engine falls back to
 * '9:16' when a task's params carry no ratio, so that entry should stay in the list.
 */
export const RATIOS = ['9:16', '16:9', '1:1', '3:4'];

/**
 * Both languages are required, so a text without its translation fails type checking. The keys
 * equal the LocaleCode values, so a code from localeOf indexes a text directly.
 */
type Localised = { zh_CN: string; en_US: string };

/**
 * `icon` is the picture's key in ASSET_DRAWINGS and must be unique, as a repeated key would
 * replace the earlier drawing. The icon's hue is the id times 70, so ids 1, 2 and 3 give 70, 140
 * and 210, and renumbering a model recolours it.
 */
export const MODELS: { id: number; show_name: Localised; desc: Localised; tips: Localised; icon: string }[] =
  [
    {
      id: 1,
      show_name: { zh_CN: '灵动 2.0', en_US: 'Lively 2.0' },
      desc: { zh_CN: '均衡画质与速度，适合大多数故事', en_US: 'Balanced quality and speed for most stories' },
      tips: {
        zh_CN: '默认模型：每个分镜约 30 秒生成，画面稳定。',
        en_US: 'Default model: about 30 seconds per shot, steady images.',
      },
      icon: 'model-1',
    },
    {
      id: 2,
      show_name: { zh_CN: '电影级 Pro', en_US: 'Cinema Pro' },
      desc: { zh_CN: '更细腻的光影，耗时更长', en_US: 'Richer light and shadow, takes longer' },
      tips: {
        zh_CN: '适合写实风格；积分消耗约为默认模型的 2 倍。',
        en_US: 'Best for realistic looks; uses about twice the credits.',
      },
      icon: 'model-2',
    },
    {
      id: 3,
      show_name: { zh_CN: '极速', en_US: 'Swift' },
      desc: { zh_CN: '最快出片，适合草稿', en_US: 'Fastest results, good for drafts' },
      tips: {
        zh_CN: '画面细节较少，适合快速预览创意。',
        en_US: 'Fewer details; good for previewing an idea quickly.',
      },
      icon: 'model-3',
    },
  ];

/**
 * Each id yields two pictures in ASSET_DRAWINGS: 11 gives "style-11", a 3:4 drawing titled with
 * the Chinese name, and "style-11-thumb", a square one without a title. The keys of `prompt` are
 * spelled differently from those of `name`, so a LocaleCode can't index it.
 */
export const STYLES: { id: number; name: Localised; prompt: { en: string; 'zh-cn': string }; hue: number }[] =
  [
    {
      id: 11,
      name: { zh_CN: '电影写实', en_US: 'Cinematic' },
      prompt: { en: 'cinematic, realistic lighting', 'zh-cn': '电影感，写实光影' },
      hue: 30,
    },
    {
      id: 12,
      name: { zh_CN: '日系动漫', en_US: 'Anime' },
      prompt: { en: 'anime, cel shading', 'zh-cn': '日系动漫，赛璐璐上色' },
      hue: 330,
    },
    {
      id: 13,
      name: { zh_CN: '水彩插画', en_US: 'Watercolour' },
      prompt: { en: 'watercolour illustration', 'zh-cn': '水彩插画' },
      hue: 190,
    },
    {
      id: 14,
      name: { zh_CN: '3D 卡通', en_US: '3D Cartoon' },
      prompt: { en: '3d cartoon render', 'zh-cn': '3D 卡通渲染' },
      hue: 100,
    },
    {
      id: 15,
      name: { zh_CN: '赛博朋克', en_US: 'Cyberpunk' },
      prompt: { en: 'cyberpunk, neon night', 'zh-cn': '赛博朋克，霓虹夜景' },
      hue: 280,
    },
  ];

/**
 * Within a group only `qt_tag` is independent of language; the items have just their two texts and
 * no key of their own.
 */
export const FEEDBACK_TAGS: { name: Localised; qt_tag: string; items: Localised[] }[] = [
  {
    name: { zh_CN: '画面问题', en_US: 'Picture' },
    qt_tag: 'picture',
    items: [
      { zh_CN: '人物变形', en_US: 'Distorted people' },
      { zh_CN: '画面模糊', en_US: 'Blurry' },
      { zh_CN: '风格不符', en_US: 'Wrong style' },
    ],
  },
  {
    name: { zh_CN: '声音问题', en_US: 'Sound' },
    qt_tag: 'sound',
    items: [
      { zh_CN: '配音不自然', en_US: 'Unnatural voice' },
      { zh_CN: '音画不同步', en_US: 'Out of sync' },
    ],
  },
  {
    name: { zh_CN: '内容问题', en_US: 'Content' },
    qt_tag: 'content',
    items: [
      { zh_CN: '与提示词不符', en_US: 'Does not match the prompt' },
      { zh_CN: '剧情不连贯', en_US: 'Story does not flow' },
      { zh_CN: '不适宜内容', en_US: 'Inappropriate content' },
    ],
  },
];

export const INSPIRATIONS: {
  /**
   * Becomes part of the picture's name, so 501 is drawn as "inspiration-501"; ids must stay
   * unique.
   */
  id: number;
  title: string;
  prompt: string;
  /**
   * A frame ratio from RATIOS, not the shape of the entry's own picture, which is 16:9 whatever
   * stands here.
   */
  radio: string;
  /**
   * To the type checker this and `style_id` are plain numbers, so a new entry has to use ids that
   * exist in MODELS and STYLES.
   */
  model_id: number;
  style_id: number;
  hue: number;
}[] = [
  {
    id: 501,
    title: '雨夜里的便利店',
    prompt: '雨夜，一家亮着灯的便利店，店员和迷路的小猫相遇',
    radio: '9:16',
    model_id: 1,
    style_id: 11,
    hue: 220,
  },
  {
    id: 502,
    title: '少女的夏日旅行',
    prompt: '一个少女骑车穿过海边小镇，夏日阳光，轻快的旅行短片',
    radio: '16:9',
    model_id: 2,
    style_id: 12,
    hue: 45,
  },
  {
    id: 503,
    title: '森林里的音乐会',
    prompt: '森林里的动物们举办一场音乐会，温暖的童话风格',
    radio: '1:1',
    model_id: 1,
    style_id: 13,
    hue: 120,
  },
  {
    id: 504,
    title: '未来城市的一天',
    prompt: '未来城市里的快递机器人忙碌的一天',
    radio: '9:16',
    model_id: 3,
    style_id: 15,
    hue: 280,
  },
  {
    id: 505,
    title: '外婆的厨房',
    prompt: '外婆在老房子的厨房里包饺子，温馨的家庭回忆',
    radio: '3:4',
    model_id: 1,
    style_id: 14,
    hue: 15,
  },
  {
    id: 506,
    title: 'A lighthouse keeper',
    prompt: 'An old lighthouse keeper welcomes a lost sailor during a storm',
    radio: '16:9',
    model_id: 2,
    style_id: 11,
    hue: 200,
  },
  {
    // Longer than any phone row: the list cuts it to one line.
    id: 507,
    title: '城市夜晚的霓虹灯下，一个年轻人独自走过长长的街道回家的故事',
    prompt: '城市夜晚，霓虹灯下，一个年轻人独自走过长长的街道回家，安静而温暖',
    radio: '9:16',
    model_id: 2,
    style_id: 13,
    hue: 260,
  },
];

/** The pictures under "/assets/<name>.svg". */
export const ASSET_DRAWINGS: Record<string, Drawing> = Object.fromEntries<Drawing>([
  ...MODELS.map((m) => [m.icon, { kind: 'icon', title: '', hue: m.id * 70, ratio: '1:1' }] as const),
  ...STYLES.flatMap((s) => [
    [`style-${s.id}`, { kind: 'style', title: s.name.zh_CN, hue: s.hue, ratio: '3:4' }] as const,
    [`style-${s.id}-thumb`, { kind: 'style', title: '', hue: s.hue, ratio: '1:1' }] as const,
  ]),
  ...INSPIRATIONS.map(
    (i) => [`inspiration-${i.id}`, { kind: 'scene', title: i.title, hue: i.hue, ratio: '16:9' }] as const,
  ),
]);

export type LocaleCode = 'zh_CN' | 'en_US';

/** "en-us" and friends read English; everything else the default Chinese. */
export const localeOf = (lang: string | null | undefined): LocaleCode =>
  (lang ?? '').toLowerCase().startsWith('en') ? 'en_US' : 'zh_CN';

/** Words a prompt may not contain. */
const BANNED_WORDS = ['违禁', '暴恐', '赌博', 'forbidden'];

/**
 * Returns the first hit in the order of the list, not of the text, and undefined when there is
 * none. Words match as substrings, also inside a longer word.
 */
export const bannedWordIn = (text: string): string | undefined => {
  // Only the text is lowered, so a word added to the list must itself be in lower case or it would
  // never match.
  const lower = text.toLowerCase();
  return BANNED_WORDS.find((word) => lower.includes(word));
};
