/*
 * Builds filler prose by filling a few sentence patterns with words drawn from fixed tables. One
 * random source, made from the seed, is passed down to every sentence, and each draw moves it on.
 * The text therefore depends on the order of the draws and on the table lengths as much as on the
 * seed: adding a word or swapping two draws changes what an old seed gives.
 */
import { intBetween, pick, seededRandom, type Random } from './random';

type Gender = 'm' | 'f' | 'n';

/**
 * The gender stored with a noun selects the matching form of its adjective and verb, so a new noun
 * needs the right letter.
 */
const nouns: readonly (readonly [string, Gender])[] = [
  ['мельник', 'm'],
  ['странник', 'm'],
  ['старый учитель', 'm'],
  ['кузнец', 'm'],
  ['ветер', 'm'],
  ['дождь', 'm'],
  ['город', 'm'],
  ['почтальон', 'm'],
  ['капитан', 'm'],
  ['художник', 'm'],
  ['соседка', 'f'],
  ['река', 'f'],
  ['девочка', 'f'],
  ['бабушка', 'f'],
  ['лодка', 'f'],
  ['метель', 'f'],
  ['библиотекарша', 'f'],
  ['кошка', 'f'],
  ['окно', 'n'],
  ['солнце', 'n'],
  ['озеро', 'n'],
  ['письмо', 'n'],
  ['облако', 'n'],
  ['село', 'n'],
];

/**
 * Forms stand in the order masculine, feminine, neuter, the same order as in the verbs and in
 * `said`.
 */
const adjectives: readonly (readonly [string, string, string])[] = [
  ['тихий', 'тихая', 'тихое'],
  ['молчаливый', 'молчаливая', 'молчаливое'],
  ['далёкий', 'далёкая', 'далёкое'],
  ['усталый', 'усталая', 'усталое'],
  ['весёлый', 'весёлая', 'весёлое'],
  ['незнакомый', 'незнакомая', 'незнакомое'],
  ['осенний', 'осенняя', 'осеннее'],
  ['внимательный', 'внимательная', 'внимательное'],
  ['серый', 'серая', 'серое'],
  ['упрямый', 'упрямая', 'упрямое'],
];

const verbs: readonly (readonly [string, string, string])[] = [
  ['шёл', 'шла', 'шло'],
  ['ждал', 'ждала', 'ждало'],
  ['молчал', 'молчала', 'молчало'],
  ['смотрел', 'смотрела', 'смотрело'],
  ['вспоминал', 'вспоминала', 'вспоминало'],
  ['задержался', 'задержалась', 'задержалось'],
  ['появился', 'появилась', 'появилось'],
  ['исчез', 'исчезла', 'исчезло'],
  ['дремал', 'дремала', 'дремало'],
  ['светился', 'светилась', 'светилось'],
];

const adverbs = [
  'медленно',
  'неторопливо',
  'долго',
  'снова',
  'почти неслышно',
  'как будто нарочно',
  'по-прежнему',
  'совсем недолго',
];

const places = [
  'у самой воды',
  'по узкой дороге',
  'за старой мельницей',
  'на краю поля',
  'возле пустой станции',
  'под высокими липами',
  'на деревянном мосту',
  'среди мокрых крыш',
  'у калитки',
  'в конце длинной улицы',
];

const openings = [
  'Утром',
  'Ближе к вечеру',
  'В ту осень',
  'На следующий день',
  'Ночью',
  'Через неделю',
  'Тогда',
  'Зимой',
];

const afterthoughts = [
  'и никто не знал почему',
  'хотя до весны было ещё далеко',
  'словно чего-то ждал весь мир',
  'и от этого становилось спокойнее',
  'но разговор так и не начался',
  'а часы на башне пробили шесть',
];

const remarks = [
  'Ну что же, посмотрим',
  'Я вернусь к ужину',
  'Не спеши, времени хватит',
  'Ты слышишь, как шумит река',
  'Завтра всё будет иначе',
];

const said = ['сказал', 'сказала', 'сказало'];

function capitalize(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function sentence(random: Random): string {
  const [noun, gender] = pick(random, nouns);
  // Column shared by the three tables of forms: a noun marked 'f' gives 1, hence "тихая", "шла"
  // and "сказала".
  const form = gender === 'm' ? 0 : gender === 'f' ? 1 : 2;
  const subject = random() < 0.6 ? `${pick(random, adjectives)[form]} ${noun}` : noun;
  const core = `${subject} ${pick(random, adverbs)} ${pick(random, verbs)[form]} ${pick(random, places)}`;
  // One draw picks the pattern, and the thresholds are cumulative: 25% start with an opening, 20%
  // end with an afterthought, 10% are speech and the remaining 45% are plain. A roll of 0.5 fails
  // the first two tests and gives speech.
  const roll = random();
  if (roll < 0.25) return `${pick(random, openings)} ${core}.`;
  if (roll < 0.45) return `${capitalize(core)}, ${pick(random, afterthoughts)}.`;
  // Speech keeps only the bare noun and its form; the rest of `core` is dropped, though its draws
  // have already moved the random source on.
  if (roll < 0.55) return `— ${pick(random, remarks)}, — ${said[form]} ${noun}.`;
  return `${capitalize(core)}.`;
}

/** Filler paragraphs of plausible Russian prose; the same seed gives the same text. */
export function russianParagraphs(count: number, seed: number): string[] {
  const random = seededRandom(seed);
  const paragraphs: string[] = [];
  for (let i = 0; i < count; i++) {
    const sentences: string[] = [];
    // Both bounds are included, so a paragraph has two to six sentences; a draw of 0.5 gives 2 +
    // floor(2.5) = 4.
    const length = intBetween(random, 2, 6);
    for (let s = 0; s < length; s++) sentences.push(sentence(random));
    paragraphs.push(sentences.join(' '));
  }
  return paragraphs;
}
