/** A plain style object, usable as a React `style` without importing React here. */
export type TextButtonStyle = Readonly<{ minWidth: number; minHeight: number; padding?: number }>;

/** The shared text-button styles: no minimum size, shrink-wrapped to the text. */
export class ConstData {
  private constructor() {}

  /** No inner spacing either. */
  static readonly miniTextButtonStyle: TextButtonStyle = Object.freeze({ minWidth: 0, minHeight: 0, padding: 0 });
  /** Keeps the default inner spacing. */
  static readonly smallTextButtonStyle: TextButtonStyle = Object.freeze({ minWidth: 0, minHeight: 0 });
}
