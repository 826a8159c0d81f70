// Width class limits, in logical pixels; screens that need a layout choice of their own
// compare against these.
export const compactWidthLimit = 600;
export const wideWidthLimit = 1200;
const extraWideWidthLimit = 1600;

export type WidthClass = 'compact' | 'medium' | 'wide';

// Sizes for one available width, so one screen reads well on a phone and on a tablet.
export class ResponsiveHelper {
  constructor(readonly width: number) {}

  private _pick<T>(compact: T, medium: T, wide: T): T {
    if (this.width < compactWidthLimit) return compact;
    if (this.width < wideWidthLimit) return medium;
    return wide;
  }

  get widthClass(): WidthClass {
    return this._pick('compact', 'medium', 'wide');
  }

  get isCompact(): boolean {
    return this.widthClass === 'compact';
  }

  get isMedium(): boolean {
    return this.widthClass === 'medium';
  }

  get isWide(): boolean {
    return this.widthClass === 'wide';
  }

  get fontSizeSmall(): number {
    return this._pick(12, 13, 14);
  }

  get fontSizeMedium(): number {
    return this._pick(14, 15, 16);
  }

  get fontSizeLarge(): number {
    return this._pick(16, 18, 20);
  }

  get fontSizeXLarge(): number {
    return this._pick(20, 24, 28);
  }

  get spacing(): number {
    return this._pick(16, 24, 32);
  }

  get iconSize(): number {
    return this._pick(20, 24, 32);
  }

  get cardPadding(): number {
    return this._pick(12, 16, 20);
  }

  get cardElevation(): number {
    return this._pick(2, 3, 4);
  }

  get buttonHeight(): number {
    return this._pick(44, 48, 52);
  }

  // Infinity on a compact width: a dialog may take the whole screen.
  get dialogMaxWidth(): number {
    return this._pick(Infinity, 600, 800);
  }

  get gridColumns(): number {
    return this._pick(2, 3, this.width >= extraWideWidthLimit ? 6 : 5);
  }
}
