import { readBool, readInt, readMap, readOptionalText, readText, type JsonMap } from '../../net/json';

export interface AdAction {
  type: string;
  target: string | null;
}

/** The fields of an ad that the popup reads; anything of the wrong type fails the ad. */
export class PosterAd {
  constructor(
    readonly type: string,
    readonly imageUrl: string | null,
    readonly title: string | null,
    readonly action: AdAction | null,
    readonly autoClose: boolean,
    readonly durationMs: number,
    readonly showCloseButton: boolean,
  ) {}

  get isPoster(): boolean {
    return this.type === 'POSTER';
  }

  static fromJson(json: JsonMap): PosterAd {
    const template = readMap(json, 'template', 'PosterAd') ?? {};
    const display = readMap(json, 'display_config', 'PosterAd') ?? {};
    const action = readMap(template, 'action', 'PosterAd');
    return new PosterAd(
      readText(json, 'type', '', 'PosterAd'),
      readOptionalText(template, 'image_url', 'PosterAd'),
      readOptionalText(template, 'title', 'PosterAd'),
      action
        ? {
            type: readText(action, 'type', '', 'PosterAd'),
            target: readOptionalText(action, 'target', 'PosterAd'),
          }
        : null,
      readBool(display, 'auto_close', false, 'PosterAd'),
      readInt(display, 'duration', 5000, 'PosterAd'),
      readBool(display, 'show_close_button', false, 'PosterAd'),
    );
  }
}
