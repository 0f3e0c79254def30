// The settings form's data: the stored `user` and its editing copy `user_edit`.
import { platform } from '../../platform';

export type UserRecord = Record<string, unknown> & { langcode?: string; takeover_code?: string };

export const settingEdit = {
  /** Stores a deep copy of the stored `user` as `user_edit` and returns it. */
  getUserData(): UserRecord {
    const user = platform.storage.get<UserRecord>('user');
    const copy: UserRecord = user && typeof user === 'object' ? structuredClone(user) : {};
    platform.storage.set('user_edit', copy);
    return copy;
  },
};
