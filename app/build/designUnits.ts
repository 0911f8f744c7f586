// PostCSS plugin: design units (rpx / upx, 1/750 of the app column's width) become CSS lengths
// tied to the --rpx variable, so a page's styles scale with the phone-width column, not the window.
import type { Plugin } from 'postcss';

const unitPattern = /(-?\d*\.?\d+)(rpx|upx)\b/g;

export function designUnitsToCss(value: string): string {
  return value.replace(unitPattern, (_all, n: string) => `calc(var(--rpx) * ${n})`);
}

export function designUnits(): Plugin {
  return {
    postcssPlugin: 'design-units',
    Declaration(decl) {
      if (unitPattern.test(decl.value)) {
        unitPattern.lastIndex = 0;
        decl.value = designUnitsToCss(decl.value);
      }
      unitPattern.lastIndex = 0;
    },
  };
}
designUnits.postcss = true;
