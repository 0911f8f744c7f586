/** One drop-down of a DropDownBar. */
export interface DropDownMenu {
  /** Names the menu in events and in its data-test names (`<name>-button`, `<name>-options`, `<name>-option`). */
  name: string;
  /** The caption on the bar: usually the chosen option. */
  caption: string;
  options: readonly { key: string | number; label: string }[];
  /** The index of the chosen option (-1 for none). */
  chosen: number;
  /** A long list scrolls inside its panel instead of the page. */
  scrolls?: boolean;
}
