/** One-line text measurement in the app's body font (Cairo). Sizes are already scaled by the user's text scale. */
export interface TextMetricsPort {
  /** The width of the text on one line. */
  textWidth(text: string, fontSize: number, bold?: boolean): number;
  /** The height of one line of "مشاهدة". */
  lineHeight(fontSize: number): number;
}
