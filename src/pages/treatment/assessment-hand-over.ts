/** The assessment forms' hand-over to the plan page: a copy of the answers in storage. */
import { storage } from '@/platform/storage';
import { appLog } from '@/utils/log';

/** Stores a copy of `form` under `key`; false, logged, when storage refuses it. `what` names the data in the log. */
export function handOverForm(key: string, form: object, loc: string, what: string): boolean {
  const stored: unknown = JSON.parse(JSON.stringify(form));
  try {
    storage.set(key, stored);
    appLog('log', loc, `${what}已保存:`, stored);
    return true;
  } catch (e) {
    appLog('error', loc, `保存${what}失败:`, e);
    return false;
  }
}
