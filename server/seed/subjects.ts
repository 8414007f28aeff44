// What a demo picture shows: one illustration of the set per subject, picked by the ad's title and kind.

/** Background moods: a pet at home, livestock on a field, fish in water, goods in a light studio. */
export type Scene = 'home' | 'field' | 'desert' | 'water' | 'studio';

export interface Subject {
  /** Code points of the illustrations (file names in the set's assets/), one per variant in turn. */
  codes: readonly string[];
  /** Smaller things beside the main one, e.g. the dog beside its food. */
  props?: readonly string[];
  /** Drawn around the main illustration: cage bars or an aquarium. */
  frame?: 'cage' | 'tank';
  /** Hue turns (degrees) per variant, for birds and fish that come in many colours. */
  hues?: readonly number[];
  scene: Scene;
}

export const SUBJECTS = {
  parrot: { codes: ['1f99c'], hues: [0, 0, 100, 200], scene: 'home' },
  songbird: { codes: ['1f426'], hues: [60, 0, 200, 40], scene: 'home' },
  dove: { codes: ['1f54a-fe0f'], scene: 'field' },
  mynah: { codes: ['1f426-200d-2b1b'], scene: 'home' },
  chick: { codes: ['1f424', '1f425', '1f423'], scene: 'field' },
  rabbit: { codes: ['1f407', '1f430'], scene: 'home' },
  hamster: { codes: ['1f439', '1f401'], scene: 'home' },
  turtle: { codes: ['1f422'], scene: 'home' },
  squirrel: { codes: ['1f43f-fe0f'], scene: 'home' },
  hedgehog: { codes: ['1f994'], scene: 'home' },
  ferret: { codes: ['1f9a6'], scene: 'home' },
  dog: { codes: ['1f415', '1f436', '1f9ae'], props: ['1f9b4', '1f94e'], scene: 'home' },
  smalldog: { codes: ['1f429', '1f436'], props: ['1f9f8'], scene: 'home' },
  cat: { codes: ['1f408', '1f431', '1f408-200d-2b1b'], props: ['1f9f6'], scene: 'home' },
  fish: { codes: ['1f41f', '1f420'], hues: [0, 150, 300, 40], scene: 'water' },
  shrimp: { codes: ['1f990'], scene: 'water' },
  hen: { codes: ['1f414'], props: ['1f95a'], scene: 'field' },
  rooster: { codes: ['1f413'], scene: 'field' },
  turkey: { codes: ['1f983'], scene: 'field' },
  duck: { codes: ['1f986'], scene: 'field' },
  goose: { codes: ['1fabf'], scene: 'field' },
  egg: { codes: ['1f95a'], props: ['1f423'], scene: 'studio' },
  cow: { codes: ['1f404'], scene: 'field' },
  bull: { codes: ['1f402'], scene: 'field' },
  horse: { codes: ['1f40e', '1f434'], scene: 'field' },
  camel: { codes: ['1f42b', '1f42a'], scene: 'desert' },
  sheep: { codes: ['1f411'], scene: 'field' },
  ram: { codes: ['1f40f'], scene: 'field' },
  goat: { codes: ['1f410'], scene: 'field' },
  medicine: { codes: ['1f48a', '1f489'], props: ['1f9f4'], scene: 'studio' },
  spray: { codes: ['1f9f4'], props: ['1f408', '1f415'], scene: 'studio' },
  syringe: { codes: ['1f489'], props: ['1f415', '1f408'], scene: 'studio' },
  stethoscope: { codes: ['1fa7a'], props: ['1f415', '1f408'], scene: 'studio' },
  microscope: { codes: ['1f52c'], scene: 'studio' },
  monitor: { codes: ['1f5a5-fe0f'], props: ['1f404'], scene: 'studio' },
  scale: { codes: ['2696-fe0f'], props: ['1f411'], scene: 'studio' },
  clinic: { codes: ['1f3e5'], props: ['1f415', '1f408'], scene: 'studio' },
  bath: { codes: ['1f6c1'], props: ['1f429', '1f9fc'], scene: 'studio' },
  kennel: { codes: ['1f3e0', '1f6d6'], props: ['1f415', '1f436'], scene: 'field' },
  dogfood: { codes: ['1f9b4', '1f963'], props: ['1f436', '1f415'], scene: 'studio' },
  catfood: { codes: ['1f963'], props: ['1f431', '1f41f'], scene: 'studio' },
  birdseed: { codes: ['1f33e', '1f95c', '1f33d'], props: ['1f426'], scene: 'studio' },
  hay: { codes: ['1f33e'], props: ['1f404', '1f411'], scene: 'field' },
  fishfood: { codes: ['1fad9'], props: ['1f41f'], scene: 'water' },
  birdcage: { codes: ['1f99c', '1f426'], frame: 'cage', scene: 'home' },
  smallcage: { codes: ['1f439', '1f407'], frame: 'cage', scene: 'home' },
  clinicCage: { codes: ['1f415', '1f408'], frame: 'cage', scene: 'studio' },
  carrier: { codes: ['1f9fa'], props: ['1f431'], scene: 'home' },
  aquarium: { codes: ['1f420', '1f41f'], frame: 'tank', hues: [0, 150], scene: 'studio' },
  cattoy: { codes: ['1f9f6'], props: ['1f408'], scene: 'home' },
  leash: { codes: ['1f9ae'], scene: 'home' },
  cattree: { codes: ['1f333'], props: ['1f408'], scene: 'home' },
  feeder: { codes: ['1f963'], props: ['1f4a7', '1f415'], scene: 'studio' },
  lamp: { codes: ['1f4a1'], props: ['1f420'], scene: 'water' },
  teddy: { codes: ['1f9f8', '1f94e'], props: ['1f415'], scene: 'home' },
} as const satisfies Record<string, Subject>;

export type SubjectKey = keyof typeof SUBJECTS;

// Tried in order against the ad's title and kind; the first match wins. Each word must start a word,
// so that "اسب" does not match inside "مناسب".
const RULES: [string, SubjectKey][] = [
  ['غذای .*ماهی', 'fishfood'],
  ['چراغ', 'lamp'],
  ['آکواریوم', 'aquarium'],
  ['قفس بستری', 'clinicCage'],
  ['قفس.*(طوطی|پرنده|قناری|مرغ عشق)', 'birdcage'],
  ['قفس', 'smallcage'],
  ['لانه', 'kennel'],
  ['باکس|حمل', 'carrier'],
  ['درخت گربه', 'cattree'],
  ['اسباب بازی گربه|توپ کاموایی', 'cattoy'],
  ['قلاده|بند سگ', 'leash'],
  ['ظرف', 'feeder'],
  ['اسباب بازی', 'teddy'],
  ['غذای .*گربه|کنسرو', 'catfood'],
  ['غذای .*سگ|تشویقی', 'dogfood'],
  ['دان|ارزن', 'birdseed'],
  ['یونجه|علوفه|کاه', 'hay'],
  ['اسپری|قطره|شامپو', 'spray'],
  ['واکسن|واکسیناسیون', 'syringe'],
  ['سونوگرافی', 'monitor'],
  ['ترازو', 'scale'],
  ['میکروسکوپ|آزمایش', 'microscope'],
  ['ویزیت|معاینه|بیهوشی|جراحی', 'stethoscope'],
  ['آرایش|شستشو', 'bath'],
  ['هتل|پانسیون', 'kennel'],
  ['عقیم|کلینیک', 'clinic'],
  ['دارو|مکمل|ویتامین|کلسیم|ضد انگل', 'medicine'],
  ['تخم', 'egg'],
  ['جوجه(?! تیغی)', 'chick'],
  ['کاسکو|طوطی|عروس هلندی|مرغ عشق', 'parrot'],
  ['کبوتر', 'dove'],
  ['مینا', 'mynah'],
  ['قناری|فنچ|سهره', 'songbird'],
  ['بلدرچین|شترمرغ', 'egg'],
  ['خروس', 'rooster'],
  ['بوقلمون', 'turkey'],
  ['اردک', 'duck'],
  ['غاز', 'goose'],
  ['مرغ', 'hen'],
  ['خرگوش', 'rabbit'],
  ['همستر|خوکچه', 'hamster'],
  ['لاک پشت', 'turtle'],
  ['سنجاب', 'squirrel'],
  ['جوجه تیغی', 'hedgehog'],
  ['فرت', 'ferret'],
  ['پامرانین|شیتزو|پاپیون|پودل|تریر', 'smalldog'],
  ['سگ|توله|ژرمن|هاسکی|رتریور|داشهوند', 'dog'],
  ['گربه|پرشین|اسکاتیش|بریتیش|سیامی|هیمالیا|مین کون', 'cat'],
  ['میگو', 'shrimp'],
  ['شتر', 'camel'],
  ['اسب|مادیان|کره', 'horse'],
  ['گاو|گوساله|تلیسه', 'cow'],
  ['گوسفند|بره|قوچ|میش', 'sheep'],
  ['بز(?!رگ)', 'goat'],
];

const BY_CATEGORY: Record<number, SubjectKey> = {
  5: 'songbird',
  6: 'rabbit',
  7: 'dog',
  8: 'cat',
  9: 'fish',
  12: 'hen',
  13: 'cow',
  14: 'horse',
  15: 'camel',
  16: 'sheep',
  17: 'goat',
  18: 'medicine',
  19: 'stethoscope',
  20: 'clinic',
  21: 'dogfood',
  22: 'smallcage',
  23: 'teddy',
};

/** The subject of an ad's pictures: its title and kind decide, its category when they say nothing. */
const PERSIAN_LETTER = '\\u0621-\\u064A\\u067E\\u0686\\u0698\\u06A9\\u06AF\\u06CC';
const MATCHERS: [RegExp, SubjectKey][] = RULES.map(([words, key]) => [
  new RegExp(`(?<![${PERSIAN_LETTER}])(?:${words})`),
  key,
]);

// Categories of one animal: their breeds' names ("سنجابی", a sheep) must not pick another animal.
const ONE_ANIMAL = new Set([13, 14, 15, 16, 17]);
const MALE = /(^|\s)(نر|قوچ)(\s|$)/;
const MALES: Record<number, SubjectKey> = { 13: 'bull', 16: 'ram' };

export function subjectOf(catId: number, text: string): SubjectKey {
  const own = BY_CATEGORY[catId];
  if (own && ONE_ANIMAL.has(catId)) return (MALE.test(text) && MALES[catId]) || own;
  for (const [pattern, key] of MATCHERS) if (pattern.test(text)) return key;
  return own ?? 'dog';
}

/** The category browser's pictures: one illustration, or two for a parent that holds both. */
export const CATEGORY_ICONS: Record<number, readonly string[]> = {
  1: ['1f408', '1f415'],
  2: ['1f414', '1f404'],
  3: ['1fa7a'],
  4: ['1f9b4', '1f963'],
  5: ['1f99c'],
  6: ['1f439'],
  7: ['1f415'],
  8: ['1f408'],
  9: ['1f420'],
  10: ['1f40e', '1f404'],
  11: ['1f410', '1f411'],
  12: ['1f414'],
  13: ['1f404'],
  14: ['1f40e'],
  15: ['1f42b'],
  16: ['1f411'],
  17: ['1f410'],
  18: ['1f48a'],
  19: ['1f52c'],
  20: ['1f3e5'],
  21: ['1f9b4'],
  22: ['1f3e0'],
  23: ['1f9f6'],
};
