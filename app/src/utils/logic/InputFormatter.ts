// What a text field asks of an input filter: given the text before and after an edit, the text to keep.
export interface InputFormatter {
  formatEditUpdate(oldValue: string, newValue: string): string;
}
