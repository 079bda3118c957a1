import { makeAutoObservable } from 'mobx';
import { closeTopRoute } from '../../common/ui';
import { AppFontSize } from '../../core/AppSettings';
import { GlobalController } from '../../core/GlobalController';
import { log } from '../../platform/logger';
import { PageLifetime } from '../../platform/PageLifetime';
import { registry } from '../../platform/registry';
import { fontSizeOfValue, saveAnswerFontSize } from './saveAnswerFontSize';

/** The size being tried; nothing is stored until the user confirms. */
export class FontSizePageState {
  readonly lifetime = new PageLifetime();
  selected: AppFontSize;

  constructor(private readonly close: () => void = closeTopRoute) {
    this.selected = registry.maybeFind(GlobalController)?.fontSize ?? AppFontSize.size14;
    makeAutoObservable<FontSizePageState, 'close'>(this, { lifetime: false, close: false });
  }

  onSliderChanged(value: number): void {
    log('滑块值改变: ', value);
    this.selected = fontSizeOfValue(value);
  }

  async confirm(): Promise<void> {
    await saveAnswerFontSize(this.selected);
    if (this.lifetime.disposed) return;
    this.close();
  }

  cancel(): void {
    this.close();
  }

  dispose(): void {
    this.lifetime.dispose();
  }
}
