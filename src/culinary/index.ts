// The culinary module: pure unit conversion, number formatting, scaling and
// kitchen reference tables. Imports nothing outside this folder.

import { AISLE_NAMES, AISLES, aisleFor } from './aisles';
import { convert, convertIngredientUnit, convertTemp } from './convert';
import { formatForScale, formatNumber, formatQuantity, toFraction } from './format';
import { formatIngredientLine, parseIngredientLine } from './ingredient-line';
import { foldPlural, ingredientKey, normalizeName } from './names';
import {
  readLeadingAmount,
  readLeadingWhole,
  readNumber,
  readTypedNumber,
  scanCookNumber,
  toPlainDecimal,
} from './number';
import {
  ALLERGENS,
  COOKING_TIMES,
  MEASUREMENT_TABLE,
  MEAT_TEMPS,
  OVEN_TEMPS,
  PAN_EQUIVALENTS,
  STORAGE_TIMES,
  SUBSTITUTIONS,
  SUGAR_STAGES,
} from './reference';
import { convertRecipeIngredients, scaleIngredients } from './scale';
import { mergeShoppingLines } from './shopping';
import { THICKENERS } from './thickeners';
import { findStepTimes, stepTimeFromMinutes } from './time-phrases';
import { CONVERTER_CATEGORIES, INGREDIENT_UNITS, UNITS } from './units';

export type { Aisle } from './aisles';
export type { ConvertedQuantity } from './convert';
export type { KitchenFraction } from './format';
export type { ParsedIngredientLine } from './ingredient-line';
export type {
  CookingTimeGroup,
  CookingTimeItem,
  DonenessBand,
  MeasurementRow,
  MeatReading,
  MeatTemp,
  OvenTemp,
  PanEquivalent,
  ReferenceAllergen,
  StorageTimeGroup,
  StorageTimeItem,
  Substitution,
  SubstitutionAlt,
  SugarStage,
} from './reference';
export type { DisplayIngredient, IngredientLine, ScaledIngredient } from './scale';
export type { ShoppingAmount, ShoppingInputLine, ShoppingLine, ShoppingSource } from './shopping';
export type { Thickener, ThickenerRatio } from './thickeners';
export type { StepTime } from './time-phrases';
export type {
  ConverterCategory,
  ConverterUnit,
  IngredientUnitOption,
  TempScale,
  UnitCategory,
  UnitDef,
  UnitSystem,
  UnitTable,
} from './units';

/**
 * These names and the members of Converters below must stay the same set, each pointing at the
 * same value; index.test.ts compares both with its own list. A new public value therefore needs an
 * import, an entry here, an entry in Converters and one in that test, while a new type only needs
 * a line among the type exports above. Helpers used between files, such as fixedRound,
 * scaledRound, FRACTIONS and readQuantity, are not passed on here, so the files and tests in this
 * folder import them straight from where they are defined.
 */
export {
  AISLE_NAMES,
  AISLES,
  ALLERGENS,
  aisleFor,
  CONVERTER_CATEGORIES,
  COOKING_TIMES,
  convert,
  convertIngredientUnit,
  convertRecipeIngredients,
  convertTemp,
  findStepTimes,
  foldPlural,
  formatForScale,
  formatIngredientLine,
  formatNumber,
  formatQuantity,
  INGREDIENT_UNITS,
  ingredientKey,
  MEASUREMENT_TABLE,
  MEAT_TEMPS,
  mergeShoppingLines,
  normalizeName,
  OVEN_TEMPS,
  PAN_EQUIVALENTS,
  parseIngredientLine,
  readLeadingAmount,
  readLeadingWhole,
  readNumber,
  readTypedNumber,
  STORAGE_TIMES,
  SUBSTITUTIONS,
  SUGAR_STAGES,
  scaleIngredients,
  scanCookNumber,
  stepTimeFromMinutes,
  THICKENERS,
  toFraction,
  toPlainDecimal,
  UNITS,
};

// Pure, so a bundle that never reads it leaves out what only it names (the aisle table, the line reader).
export const Converters = /* @__PURE__ */ Object.freeze({
  UNITS,
  INGREDIENT_UNITS,
  CONVERTER_CATEGORIES,
  MEASUREMENT_TABLE,
  MEAT_TEMPS,
  OVEN_TEMPS,
  SUBSTITUTIONS,
  SUGAR_STAGES,
  COOKING_TIMES,
  STORAGE_TIMES,
  PAN_EQUIVALENTS,
  ALLERGENS,
  THICKENERS,
  convert,
  convertTemp,
  convertIngredientUnit,
  convertRecipeIngredients,
  scaleIngredients,
  formatNumber,
  formatForScale,
  formatQuantity,
  toFraction,
  readNumber,
  readLeadingAmount,
  readLeadingWhole,
  readTypedNumber,
  scanCookNumber,
  toPlainDecimal,
  normalizeName,
  foldPlural,
  ingredientKey,
  findStepTimes,
  stepTimeFromMinutes,
  parseIngredientLine,
  formatIngredientLine,
  AISLES,
  AISLE_NAMES,
  aisleFor,
  mergeShoppingLines,
});
