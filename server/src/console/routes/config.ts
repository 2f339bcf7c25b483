/*
 * Lists the configuration keys with their values and saves one key at a time. A save finds the
 * key's definition, checks the value, cleans its rich text fields and writes it to the store the
 * definition names. Keys without a definition are refused.
 */
import { CONFIG_KEYS, checkConfigValue, configKey, richFieldsOf } from '@kivo/protocol/console';
import { cleanRichText } from '../../richText.js';
import type { ConsoleServer } from '../index.js';
import { ok, refuse } from '../router.js';

/** The start and home configuration, key by key, each checked as the app will read it. */
export function registerConfig(c: ConsoleServer): void {
  const { router } = c;
  const home = c.repos.homeEditor;
  const keyOf = (target: string) => target.slice('config:'.length);
  const valueOf = (key: string) => {
    const def = configKey(key);
    return def ? home.configValue(key, def.store) : undefined;
  };

  // A key that was never set is listed with null, so each entry carries a value.
  router.action('config_list', {}, () => ok({ list: CONFIG_KEYS.map((k) => ({ ...k, value: home.configValue(k.key, k.store) ?? null })) }));

  router.action('config_save', { audit: { target: (f) => `config:${f.Key}`, state: (t) => ({ value: valueOf(keyOf(t)) ?? null }) } }, async ({ fields }) => {
    const def = configKey(fields.Key);
    if (!def) return refuse('该配置项不能在控制台修改');
    const checked = checkConfigValue(fields.Key, fields.Value);
    if (!checked.ok) return refuse(checked.msg);
    let value = checked.value;
    // Rich text is stored as the app would show it.
    const rich = richFieldsOf(fields.Key);
    // Only lists of entries hold rich text. Each entry is copied before cleaning, and fields that
    // are not strings are left alone.
    if (rich.length && Array.isArray(value)) {
      value = await Promise.all(
        (value as Record<string, unknown>[]).map(async (entry) => {
          const out = { ...entry };
          for (const k of rich) if (typeof out[k] === 'string') out[k] = await cleanRichText(out[k]);
          return out;
        }),
      );
    }
    if (fields.Key === 'viphome') {
      // checkConfigValue gets only the key and the value, so whether each zone exists is tested
      // here against the database.
      const unknown = (value as { id: number }[]).find((z) => !home.zone(z.id));
      if (unknown) return refuse(`会员专区：编号 ${unknown.id} 的专区不存在`);
    }
    home.setConfigValue(fields.Key, def.store, value);
    return ok({ key: fields.Key, value }, `${def.label}已保存`);
  });
}
