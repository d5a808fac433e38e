/*
 * Fixed values the store works from: the starting recipe categories, the default settings, the
 * allergen list, and the names under which data is kept in storage. The category list and its
 * signature are computed once, when the module loads; the rest are plain literals.
 */
import type { Allergen, Category, Settings } from './records';

/**
 * The picture path is built from the id: 'soups' gives img/categories/cat_soups.png. Changing an
 * id therefore also changes the file that must exist.
 */
const cat = (num: number, id: string, name: string, icon: string, color: string): Category => ({
  num,
  id,
  name,
  icon,
  color,
  img: `img/categories/cat_${id}.png`,
});

/**
 * The last entry is written out instead of going through cat(), so it carries no img and shows its
 * icon and color alone.
 */
export const DEFAULT_CATEGORIES: readonly Category[] = [
  cat(1, 'stocks', 'Fondos de Cocina', '🫕', '#A1887F'),
  cat(2, 'sauces', 'Salsas / Relevés', '🫙', '#FF5722'),
  cat(3, 'soups', 'Sopas y Caldos', '🍲', '#FF9800'),
  cat(4, 'sides', 'Guarniciones', '🥦', '#388E3C'),
  cat(5, 'appetizers', 'Aperitivos y Fiambrería', '🥩', '#EF5350'),
  cat(6, 'starters', 'Entrantes', '🥗', '#4CAF50'),
  cat(7, 'grillades', 'Entrantes volantes / Grillades', '🔥', '#E64A19'),
  cat(8, 'entrees', 'Entradas Fuertes', '🥘', '#6D4C41'),
  cat(9, 'offal', 'Entradas de Despojos', '🫀', '#AD1457'),
  cat(10, 'eggs', 'Huevos', '🥚', '#FFEE58'),
  cat(11, 'vegetables', 'Legumbres y Verduras', '🥬', '#2E7D32'),
  cat(12, 'salads', 'Ensaladas', '🥙', '#66BB6A'),
  cat(13, 'seafood', 'Pescados y Mariscos', '🐟', '#00BCD4'),
  cat(14, 'poultry', 'Aves domésticas', '🐓', '#F9A825'),
  cat(15, 'game', 'Caza de pluma y pelo', '🦌', '#558B2F'),
  cat(16, 'mains', 'Platos Principales', '\u{1F37D}\u{FE0F}', '#8B1A1A'),
  cat(17, 'pasta', 'Pastas', '🍝', '#FFC107'),
  cat(18, 'rice', 'Arroces', '🍚', '#D4A017'),
  cat(19, 'breakfast', 'Desayunos', '☕', '#8D6E63'),
  cat(20, 'pastry', 'Pastelería y Confitería', '🎂', '#C2185B'),
  cat(21, 'beverages', 'Bebidas', '🥤', '#2196F3'),
  { num: 22, id: 'other', name: 'Otros', icon: '🍴', color: '#9E9E9E' },
];

/** Shown for a recipe whose category id matches no stored category. */
export const FALLBACK_CATEGORY: Category = { id: 'other', name: 'Otros', icon: '🍴', color: '#9E9E9E' };

/**
 * The ids in a fixed order, joined by commas, starting "appetizers,beverages,breakfast". Adding,
 * removing or renaming an id changes the string; reordering the list or editing a name, icon or
 * color does not. map() makes a new array, so the sort leaves DEFAULT_CATEGORIES in its order.
 */
export const CATEGORIES_SIG = DEFAULT_CATEGORIES.map((c) => c.id)
  .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
  .join(',');

/**
 * Readonly holds for the type checker alone: the object is not frozen, so copy it before changing
 * a value.
 */
export const DEFAULT_SETTINGS: Readonly<Settings> = {
  theme: 'light',
  defaultSystem: 'metric',
  language: 'es',
  defaultServings: 4,
  showNutritionalHints: false,
};

/**
 * Tell entries apart by id: gluten and sesame share an icon, and 'eggs' is also the id of a
 * category.
 */
export const ALLERGENS: readonly Allergen[] = [
  { id: 'gluten', label: 'Gluten', icon: '🌾' },
  { id: 'crustaceans', label: 'Crustáceos', icon: '🦐' },
  { id: 'eggs', label: 'Huevos', icon: '🥚' },
  { id: 'fish', label: 'Pescado', icon: '🐟' },
  { id: 'peanuts', label: 'Cacahuetes', icon: '🥜' },
  { id: 'soy', label: 'Soja', icon: '🫘' },
  { id: 'milk', label: 'Lácteos', icon: '🥛' },
  { id: 'nuts', label: 'Frutos secos', icon: '🌰' },
  { id: 'celery', label: 'Apio', icon: '🌿' },
  { id: 'mustard', label: 'Mostaza', icon: '🌻' },
  { id: 'sesame', label: 'Sésamo', icon: '🌾' },
  { id: 'sulphites', label: 'Sulfitos', icon: '🍷' },
  { id: 'lupin', label: 'Altramuces', icon: '🫛' },
  { id: 'molluscs', label: 'Moluscos', icon: '🐚' },
];

/**
 * Spread into STORAGE_KEYS below, so a key added here appears there too.
 */
export const KEYS = {
  recipes: 'fg_recipes',
  userRecipes: 'fg_user_recipes',
  settings: 'fg_settings',
  categories: 'fg_categories',
  ingredientPhotos: 'fg_ingredient_photos',
} as const;

/**
 * The values are the names data is already stored under: changing one makes earlier data
 * unreachable unless it is moved. The property names can change freely along with their uses.
 */
export const STORAGE_KEYS = {
  ...KEYS,
  packOverrides: 'fg_pack_overrides',
  categoriesSig: 'fg_categories_sig',
  recentViews: 'fg_recent_views',
  shoppingList: 'fg_shopping_list',
  menu: 'fg_menu',
  pack: 'vl_recipe_pack',
  packLocked: 'vl_pack_locked',
  packUpdatedAt: 'vl_pack_updated_at',
  branding: 'vl_branding',
  /** Per library entry: where the photo came from ('own' or 'downloaded'), its name as written, its size. */
  ingredientPhotoMeta: 'fg_ingredient_photo_meta',
  /** The tag of the library answer last merged, sent back so an unchanged library costs no body. */
  ingredientPhotosEtag: 'fg_ingredient_photos_etag',
  /** Set once the browser was asked to keep the data. */
  persistAsked: 'fg_persist_asked',
} as const;

/**
 * An event name, not a storage key, so it stays out of STORAGE_KEYS.
 */
export const STORAGE_FULL_EVENT = 'fg:storage-full';
