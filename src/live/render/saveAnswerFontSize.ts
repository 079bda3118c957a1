import { runInAction } from 'mobx';
import { AppFontSize, appFontSizes } from '../../core/AppSettings';
import { GlobalController } from '../../core/GlobalController';
import { StorageKeys } from '../../core/storageKeys';
import { registry } from '../../platform/registry';
import { KeyValueStore } from '../../platform/storage';

/** The answer text size: kept in the global settings and stored as its value in points. */
export async function saveAnswerFontSize(size: AppFontSize): Promise<void> {
  const global = registry.find(GlobalController);
  runInAction(() => {
    global.fontSize = size;
  });
  await registry
    .find(KeyValueStore)
    .write(StorageKeys.llmFontSize, size as number)
    .catch(() => {});
}

/** The member whose value the slider stands on; a value between stops selects the default 14. */
export function fontSizeOfValue(value: number): AppFontSize {
  return appFontSizes.find((size) => size === value) ?? AppFontSize.size14;
}
