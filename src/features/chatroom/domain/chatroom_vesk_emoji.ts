import { graphemeClusters } from '../../../core/kit/graphemes';

// The chat's own 24 emoji. Each is one character of the Private Use Area, U+EBA0 to U+EBB7, so
// the service stores, relays and searches it like any other character, and only this app knows
// what it shows: its picture comes from the bundled font "VeskChatEmoji", and wherever the
// picture cannot be drawn (the clipboard, one-line previews, notifications, texts sent
// elsewhere) the character is written as its German label in brackets.

/** One product emoji. */
export class VeskEmoji {
  /** The emoji itself: one UTF-16 code unit, a private-use code point. */
  readonly value: string;
  /** Its German label, which is also its name. */
  readonly germanLabel: string;
  readonly persianLabel: string;
  /** Search words in Persian, German and English, separated by single blanks. */
  readonly keywords: string;

  constructor(value: string, germanLabel: string, persianLabel: string, keywords: string) {
    this.value = value;
    this.germanLabel = germanLabel;
    this.persianLabel = persianLabel;
    this.keywords = keywords;
  }
}

function emoji(code: number, germanLabel: string, persianLabel: string, keywords: string) {
  return new VeskEmoji(String.fromCharCode(code), germanLabel, persianLabel, keywords);
}

/**
 * The 24 emoji in their fixed order: the picker's four groups are its consecutive runs of six,
 * and the reaction emoji begin with them in this order.
 */
export const veskEmojis: readonly VeskEmoji[] = Object.freeze([
  emoji(0xeba0, 'Super!', 'عالیه!', 'تشویق آفرین خوب خوشحال عالی super toll smile'),
  emoji(0xeba1, 'Danke!', 'ممنونم!', 'قلب تشکر سپاس محبت danke thanks heart'),
  emoji(0xeba2, 'Genau!', 'دقیقاً!', 'درست تایید تأیید موافق genau richtig correct yes'),
  emoji(0xeba3, 'Hallo!', 'سلام!', 'سلام خوشامد حالو hallo hello welcome'),
  emoji(0xeba4, 'Aha!', 'آهان، متوجه شدم!', 'فهمیدن ایده یادگیری aha verstehen idea'),
  emoji(0xeba5, 'Nur Mut!', 'با شجاعت ادامه بده!', 'انگیزه تلاش تشویق موفقیت mut courage'),
  emoji(0xeba6, 'Lesen', 'بخوانیم', 'کتاب مطالعه خواندن یادگیری lesen book read study'),
  emoji(0xeba7, 'Schreiben', 'بنویسیم', 'نوشتن تمرین یادداشت یادگیری schreiben write note'),
  emoji(
    0xeba8,
    'Hören',
    'گوش بدهیم',
    'شنیدن شنیداری صدا هدفون یادگیری hören hoeren listening audio',
  ),
  emoji(0xeba9, 'Sprechen', 'صحبت کنیم', 'تلفظ مکالمه صحبت یادگیری sprechen speak conversation'),
  emoji(0xebaa, 'Eine Frage!', 'یک سؤال دارم!', 'سوال پرسش کمک frage question help'),
  emoji(
    0xebab,
    'Noch mal, bitte!',
    'لطفاً یک بار دیگر!',
    'تکرار دوباره تمرین nochmal wieder bitte repeat',
  ),
  emoji(
    0xebac,
    'der',
    'حرف تعریف مذکر',
    'گرامر دستور زبان آرتیکل جنسیت مذکر der artikel maskulin grammar',
  ),
  emoji(
    0xebad,
    'die',
    'حرف تعریف مؤنث و جمع',
    'گرامر دستور زبان آرتیکل جنسیت مونث مؤنث جمع die artikel feminin plural grammar',
  ),
  emoji(
    0xebae,
    'das',
    'حرف تعریف خنثی',
    'گرامر دستور زبان آرتیکل جنسیت خنثی das artikel neutral neutrum grammar',
  ),
  emoji(0xebaf, 'Umlaut', 'اوملاوت', 'آوا تلفظ حروف الفبا اوملات اوملاوت ä ö ü umlaut aussprache'),
  emoji(0xebb0, 'Eszett', 'اِستسِت؛ ß', 'حروف الفبا املای آلمانی اس تس ت ß ss eszett spelling'),
  emoji(
    0xebb1,
    'Deutsch lernen',
    'آلمانی یاد بگیریم',
    'درس کتاب زبان آلمانی مطالعه یادگیری deutsch lernen german study',
  ),
  emoji(0xebb2, 'Guten Tag!', 'روز بخیر!', 'روز بخیر احوالپرسی guten tag greeting'),
  emoji(0xebb3, 'Bitte!', 'خواهش می‌کنم!', 'لطفا لطفاً خواهش ادب bitte please welcome'),
  emoji(0xebb4, 'Los geht’s!', 'شروع کنیم!', 'شروع آماده حرکت انگیزه los gehts go ready'),
  emoji(0xebb5, 'Toll!', 'چه خوب!', 'عالی آفرین هیجان موفقیت toll great celebrate'),
  emoji(0xebb6, 'Pause', 'وقت استراحت', 'قهوه استراحت خستگی فنجان pause coffee break'),
  emoji(0xebb7, 'Geschafft!', 'انجامش دادم!', 'موفقیت جایزه جشن پایان تمرین geschafft done trophy'),
]);

let byValue: ReadonlyMap<string, VeskEmoji> | undefined;

function emojiByValue(): ReadonlyMap<string, VeskEmoji> {
  byValue ??= new Map(veskEmojis.map((record) => [record.value, record]));
  return byValue;
}

/** The record whose value is exactly `text`, or undefined. */
export function veskChatEmoji(text: string): VeskEmoji | undefined {
  return emojiByValue().get(text);
}

/** True when the text is exactly one product emoji. */
export function isVeskChatEmoji(text: string): boolean {
  return emojiByValue().has(text);
}

/** Whether any UTF-16 unit of the text is a product emoji: one lookup per unit. */
export function hasVeskChatEmoji(text: string): boolean {
  const table = emojiByValue();
  for (let i = 0; i < text.length; i += 1) if (table.has(text.charAt(i))) return true;
  return false;
}

/**
 * What a product emoji says, for assistive technology and tooltips: its German label, an Arabic
 * comma and its Persian label. Any other text is returned unchanged.
 */
export function veskChatEmojiLabel(text: string): string {
  const record = veskChatEmoji(text);
  return record === undefined ? text : `${record.germanLabel}\u060c ${record.persianLabel}`;
}

/**
 * The text with every product emoji written as "[", its German label and "]". It works unit by
 * unit, so characters outside the Basic Multilingual Plane, flags and joined sequences pass
 * unchanged, and a product emoji is replaced even where a mark or joiner follows it.
 */
export function readableVeskChatText(text: string): string {
  if (!hasVeskChatEmoji(text)) return text;
  const table = emojiByValue();
  let readable = '';
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charAt(i);
    const record = table.get(unit);
    readable += record === undefined ? unit : `[${record.germanLabel}]`;
  }
  return readable;
}

/** A run of a chat text: plain text, or one product emoji drawn from the emoji font. */
export type VeskChatTextPiece =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'emoji'; readonly emoji: VeskEmoji };

/**
 * The text cut into runs by grapheme clusters: each cluster that is exactly a product emoji is a
 * run of its own, and everything between is plain text. A product emoji followed by a combining
 * mark, a variation selector or a joiner forms one cluster with it and stays plain text. The
 * empty text gives no runs; adjacent emoji give adjacent runs with no empty text between.
 */
export function veskChatTextPieces(text: string): VeskChatTextPiece[] {
  const pieces: VeskChatTextPiece[] = [];
  if (!hasVeskChatEmoji(text)) {
    if (text !== '') pieces.push({ kind: 'text', text });
    return pieces;
  }
  let plain = '';
  for (const cluster of graphemeClusters(text)) {
    const record = veskChatEmoji(cluster);
    if (record === undefined) {
      plain += cluster;
      continue;
    }
    if (plain !== '') pieces.push({ kind: 'text', text: plain });
    plain = '';
    pieces.push({ kind: 'emoji', emoji: record });
  }
  if (plain !== '') pieces.push({ kind: 'text', text: plain });
  return pieces;
}
