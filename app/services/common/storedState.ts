// The server-given stored keys that the course, monitor and trigger services read at every use:
// feature options, the user's id and language. A damaged stored value counts as absent.
import { platform } from '../../platform';
import { utility_isEmpty } from '../../function/utility_value';
import { _langIdOf } from '../../function/utility_lang';

export const storedState = {
  /** The stored `option` record, or undefined before sign-up has stored one. */
  option(): Record<string, unknown> | undefined {
    const o = platform.storage.get<unknown>('option');
    return o !== null && typeof o === 'object' ? (o as Record<string, unknown>) : undefined;
  },

  /** Whether the server's feature option is on. */
  optionOn(name: string): boolean {
    return !utility_isEmpty(storedState.option()?.[name]);
  },

  /** The user's language code ("ja" when none is stored). */
  langCode(): string {
    const code = platform.storage.get<{ langcode?: unknown }>('user')?.langcode;
    return typeof code === 'string' && code !== '' ? code : 'ja';
  },

  /** The language id of the user's language code; null when the site does not offer it. */
  langId(): number | null {
    return _langIdOf(storedState.langCode()) ?? null;
  },

  /** The stored user's id, written into every activity row. */
  userId(): number | string | null {
    const id = platform.storage.get<{ id?: unknown }>('user')?.id;
    return typeof id === 'number' || typeof id === 'string' ? id : null;
  },
};
