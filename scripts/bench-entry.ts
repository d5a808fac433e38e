// The benchmark's own page: the app's styles plus the import parser and the shopping-list hooks,
// handed to the bench on window. Built by scripts/bench.mjs beside the app; never shipped.
import '../src/styles/index.css';
import { parseRecipePage } from '../src/screens/import/page-parser';
import { parseRecipeText } from '../src/screens/import/text-parser';
import {
  benchDrawList,
  benchMerge,
  benchPlainConcat,
  benchPlainDraw,
  benchShoppingLines,
} from '../src/screens/shopping/bench';

const hooks = {
  parseRecipePage,
  parseRecipeText,
  benchShoppingLines,
  benchMerge,
  benchPlainConcat,
  benchDrawList,
  benchPlainDraw,
};

declare global {
  interface Window {
    __fgBench?: typeof hooks;
  }
}

window.__fgBench = hooks;
