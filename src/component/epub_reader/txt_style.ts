/** The reader's stored text style; either value may be missing, which leaves the viewer's default. */
export class TxtStyle {
  constructor(
    readonly fontSize: number | null,
    readonly height: number | null,
  ) {}

  toJson(): { fontSize: number | null; height: number | null } {
    return { fontSize: this.fontSize, height: this.height };
  }

  toJsonString(): string {
    return JSON.stringify(this.toJson());
  }

  static fromJson(map: Record<string, unknown>): TxtStyle {
    const real = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);
    return new TxtStyle(real(map.fontSize), real(map.height));
  }

  /** Throws on text that is not a JSON object. */
  static fromJsonString(text: string): TxtStyle {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new SyntaxError('A text style is a JSON object');
    }
    return TxtStyle.fromJson(value as Record<string, unknown>);
  }
}

export const DEFAULT_FONT_SIZE = 16;
export const DEFAULT_LINE_HEIGHT = 1.25;
/** Smaller sizes (the menu's minus button can go down to 0 and below) are shown and kept at this size. */
export const MIN_FONT_SIZE = 8;
