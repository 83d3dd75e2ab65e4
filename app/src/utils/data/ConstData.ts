/** A plain style object, usable as a React `style` without importing React here. */
export type TextButtonStyle = Readonly<{ minWidth: number; minHeight: number; padding?: number }>;

/** The shared styles: text buttons without a minimum size, shrink-wrapped to the text, and the pull-to-refresh sizes. */
export class ConstData {
  private constructor() {}

  /** No inner spacing either. */
  static readonly miniTextButtonStyle: TextButtonStyle = Object.freeze({ minWidth: 0, minHeight: 0, padding: 0 });
  /** Keeps the default inner spacing. */
  static readonly smallTextButtonStyle: TextButtonStyle = Object.freeze({ minWidth: 0, minHeight: 0 });
  /**
   * The kit's own pull-to-refresh sizes, given: left out, the kit measures them at every draw of the list through a
   * layout of the whole page, forced in the middle of the draw.
   */
  static readonly pullSizes = Object.freeze({ headHeight: 40, threshold: 60 });
}
