// The engine speaks Russian, as the rest of the application does: its menus, dialogs, page
// questions and bubbles. On Linux the engine takes its interface language from `LANGUAGE`
// (its `--lang` switch is not read there), and with it the languages it gives pages. Those stay
// what the user's own environment gave them before, so that the cabinet sees the same
// `navigator.languages` and Accept-Language: only the engine's own words change.

type Env = Readonly<Record<string, string | undefined>>;

/** The engine's interface language (its locale file is `ru.pak`, Debian's chromium-l10n). */
export const ENGINE_LANGUAGE = 'ru';

/** What the engine offers pages when the environment names no language (the C locale). */
const ENGINE_DEFAULT_LANGUAGES = ['en-US', 'en'] as const;

/** A locale that stands for no language at all. */
const NO_LANGUAGE = /^(C|POSIX)([._@].*)?$/;

const first = (values: readonly (string | undefined)[]): string =>
  values.map((value) => value?.trim() ?? '').find((value) => value !== '') ?? '';

/**
 * The locale the engine takes its language from, as it reads the environment: the first of
 * LANGUAGE's list, else LC_ALL, LC_MESSAGES or LANG; null where that names no language.
 */
export function readEnvironmentLocale(env: Env): string | null {
  const locale = first([env.LANGUAGE, env.LC_ALL, env.LC_MESSAGES, env.LANG]).split(':')[0]!.trim();
  return locale === '' || NO_LANGUAGE.test(locale) ? null : locale;
}

/** "ru_RU.UTF-8" as "ru-RU"; null for anything that is no language tag. */
export function readLanguageTag(locale: string): string | null {
  const match = /^([a-z]{2,3})(?:_([A-Za-z]{2}|\d{3}))?(?:[.@].*)?$/.exec(locale);
  if (!match) return null;
  return match[2] === undefined ? match[1]! : `${match[1]}-${match[2].toUpperCase()}`;
}

/**
 * The languages the engine gives pages for this environment, as it makes them from its own
 * locale: the language with its region, then without, then English; English alone for none.
 */
export function acceptLanguagesOf(env: Env): string {
  const languages: string[] = [];
  const add = (tag: string): void => {
    if (!languages.includes(tag)) languages.push(tag);
  };
  const locale = readEnvironmentLocale(env);
  const tag = locale === null ? null : readLanguageTag(locale);
  if (tag !== null) {
    add(tag);
    add(tag.split('-')[0]!);
  }
  for (const tag of ENGINE_DEFAULT_LANGUAGES) add(tag);
  return languages.join(',');
}

/** The switch that keeps the pages' languages those of the user's environment. */
export function acceptLanguageFlag(env: Env): string {
  return `--accept-lang=${acceptLanguagesOf(env)}`;
}

/**
 * The engine's own environment for its language. The C library (the toolkit's file dialogs)
 * reads LANGUAGE only under a messages locale other than plain C, so where the user set none
 * the messages take C.UTF-8, present on every current system.
 */
export function engineLanguageEnv(env: Env): Record<string, string> {
  const language = { LANGUAGE: ENGINE_LANGUAGE };
  const messages = first([env.LC_ALL, env.LC_MESSAGES, env.LANG]);
  if ((env.LC_ALL ?? '').trim() !== '' || !['', 'C', 'POSIX'].includes(messages)) return language;
  return { ...language, LC_MESSAGES: 'C.UTF-8' };
}
