/*
 * Issues client tokens and publishes the settings and inspirations that the app loads. The lookup
 * by key is driven by the CONFIG table, whose entries build their value per request because image
 * links depend on the base address and names on the language. A new key needs an entry in both
 * ConfigKey and CONFIG; the handler itself stays the same.
 */
import { issueToken, CLIENT_UID } from '../auth';
import { FEEDBACK_TAGS, INSPIRATIONS, localeOf, MODELS, RATIOS, STYLES } from '../catalog';
import { ApiError, badRequest, notFound, readJson, required } from '../http';
import type { Context, Route } from './context';

/**
 * These links carry no signature, and the route that serves them accepts only lower-case letters,
 * digits and hyphens in the name.
 */
const asset = (ctx: Context, name: string) => `${ctx.base()}/assets/${name}.svg`;

type ConfigKey =
  'ct_agent_model_ver' | 'agent_style_cfg_list_v1' | 'agent_radio_cfg_list' | 'kvtask_feedback_tags';

/** Each entry: what it holds, and the "module_name" it is published under. */
const CONFIG: Record<
  ConfigKey,
  { desc: string; module: 'sys' | 'product'; value: (ctx: Context, lang: string) => unknown }
> = {
  ct_agent_model_ver: {
    desc: '智能体可选模型',
    module: 'product',
    value: (ctx) => MODELS.map((m) => ({ ...m, icon: asset(ctx, m.icon) })),
  },
  agent_style_cfg_list_v1: {
    desc: '智能体画面风格',
    module: 'sys',
    value: (ctx, lang) => ({
      list: STYLES.map((s) => ({
        id: s.id,
        name: s.name[localeOf(lang)],
        prompt: s.prompt,
        image: asset(ctx, `style-${s.id}`),
        thumbnail: asset(ctx, `style-${s.id}-thumb`),
      })),
    }),
  },
  agent_radio_cfg_list: { desc: '智能体视频比例', module: 'sys', value: () => ({ list: RATIOS }) },
  kvtask_feedback_tags: {
    desc: '任务反馈标签',
    module: 'sys',
    value: (_ctx, lang) => ({
      list: FEEDBACK_TAGS.map((tag) => ({
        name: tag.name[localeOf(lang)],
        qt_tag: tag.qt_tag,
        items: tag.items.map((item) => item[localeOf(lang)]),
      })),
    }),
  },
};

export const configRoutes: Route[] = [
  {
    method: 'POST',
    path: '/v3/user/client/token',
    access: 'none',
    style: 'account',
    async handler({ req, store, settings }) {
      const body = await readJson(req);
      if (required<string>(body, 'grant_type', 'string') !== 'client_credentials') {
        throw badRequest('"grant_type" 只支持 "client_credentials"');
      }
      // A wrong secret is answered with HTTP 200 and code 100401, whereas a malformed body gets a
      // 400.
      if (required<string>(body, 'app_secret', 'string') !== settings.appSecret) {
        throw new ApiError(200, 100401, 'app_secret 无效');
      }
      const { token, expiresIn } = issueToken(store, CLIENT_UID, settings.tokenTtlSeconds);
      return { access_token: token, expires_in: expiresIn, scope: 'client', token_type: 'Bearer' };
    },
  },
  {
    method: 'GET',
    path: '/v1/cinetide/config',
    access: 'any',
    handler(ctx) {
      const key = ctx.url.searchParams.get('key') ?? '';
      if (!key) throw badRequest('缺少查询参数 "key"');
      // Only the table's own keys count, so an inherited name such as "toString" gets a 404 as
      // well. This test is also what makes the cast on the next line valid.
      if (!Object.hasOwn(CONFIG, key)) throw notFound(`没有名为 "${key}" 的配置`, 404010);
      const entry = CONFIG[key as ConfigKey];
      const moduleName = ctx.url.searchParams.get('module_name') ?? '';
      // A "sys" entry wants exactly "sys", a product entry any string of digits: for
      // "ct_agent_model_ver" the value "12" passes and "sys" is refused.
      if (entry.module === 'sys' ? moduleName !== 'sys' : !/^\d+$/.test(moduleName)) {
        throw badRequest(
          `配置 "${key}" 的 "module_name" 应为 ${entry.module === 'sys' ? '"sys"' : '产品 id'}`,
        );
      }
      // An empty "lang" parameter falls back to the header's language too, which ?? would not do.
      const lang = ctx.url.searchParams.get('lang') || ctx.lang;
      // The value is JSON text inside the JSON reply, so the client has to parse it a second time.
      return { config_key: key, config_value: JSON.stringify(entry.value(ctx, lang)), desc: entry.desc };
    },
  },
  {
    method: 'GET',
    path: '/v1/cinetide/agent/home/resource/recommend',
    access: 'any',
    // The author figures are worked out from the item's id and stay the same between calls: id 3
    // gives pvid 90003, gender 1, 9 uses and 6 likes. The drawing's hue is left out of the reply.
    handler: (ctx) => ({
      list: INSPIRATIONS.map(({ hue: _hue, ...item }) => ({
        ...item,
        share_id: `share-${item.id}`,
        thumbnail: asset(ctx, `inspiration-${item.id}`),
        author_extra: {
          pvid: 90000 + item.id,
          gender: item.id % 2,
          nick_name: `创作者${item.id}`,
          avatar: asset(ctx, 'model-1'),
          used_count: item.id * 3,
          liked_count: item.id * 2,
        },
      })),
      tracker_id: `rec-${Date.now().toString(36)}`,
    }),
  },
];
