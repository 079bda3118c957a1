import { makeAutoObservable } from 'mobx';
import type { OptionItem } from '../InterviewSettingsController';
import { readSettingValue, type SettingsSource } from './settingRows';

/** The wheel picker's choice: what was current when it opened, and what the wheel settled on since. */
export class OptionPickerState {
  readonly current: unknown;
  pending: unknown;
  /** The index the wheel last settled on; 0 until it moves. */
  highlight = 0;
  readonly initialIndex: number;

  constructor(
    readonly options: readonly OptionItem[],
    controller: SettingsSource,
    key: string,
    private readonly onSelected: (value: unknown) => void,
  ) {
    this.current = readSettingValue(controller, key);
    this.pending = this.current;
    this.initialIndex = Math.max(
      0,
      options.findIndex((o) => o.value === this.current),
    );
    makeAutoObservable<OptionPickerState, 'onSelected'>(this, { onSelected: false });
  }

  onOptionScrolled(index: number): void {
    if (index < 0 || index >= this.options.length) return;
    this.highlight = index;
    this.pending = this.options[index].value;
  }

  isHighlighted(index: number): boolean {
    if (this.highlight !== 0) return this.highlight === index;
    return this.options[index]?.value === this.pending;
  }

  /** An unmoved wheel applies the current value again, even one that is not among the options. */
  confirmOptionPick(): void {
    this.onSelected(this.pending);
  }
}
