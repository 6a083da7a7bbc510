// The vocabulary of the stand-in's conversation guides: twenty words a day, taken in turn, so the
// list wraps around after a few days as the guide's day window does.

export interface GuideRow {
  /**
   * The German text as the learner sees it. In the lists below nouns carry their article and
   * reflexive verbs their "sich", so the gender is learned with the word. Code that compares or
   * sorts these entries has to expect that prefix.
   */
  readonly de: string;
  /**
   * The Persian meaning. It may hold several meanings separated by a Persian comma, or a note in
   * brackets that settles an ambiguous word, as with the entries for daughter and son. It is text
   * for display rather than a single key to match an answer against.
   */
  readonly fa: string;
  /**
   * Filled by guideRows with the heading of the group the row came from, so a row still knows its
   * theme once the groups have been flattened. It is optional because a GuideRow can also be
   * written directly, without a group; readers of the general type must allow for its absence.
   */
  readonly topic?: string;
  /**
   * Not set by guideRows: rows built from groups lack this property altogether, and that includes
   * both vocabularies here. Code handling any GuideRow must therefore cope with undefined.
   */
  readonly role?: string;
}

/** Rows under a shared topic: the topic, then its German texts with their Persian meanings. */
export type GuideRowGroup = readonly [
  topic: string,
  rows: readonly (readonly [de: string, fa: string])[],
];

/** The groups' rows in order, each carrying its group's topic. */
export const guideRows = (groups: readonly GuideRowGroup[]): GuideRow[] =>
  groups.flatMap(([topic, pairs]) => pairs.map(([de, fa]) => ({ de, fa, topic })));

/**
 * Eight groups of ten make 80 rows. At twenty words a day that is two whole groups daily and four
 * days before the list starts again: rows 0 to 19 are greetings and family, rows 60 to 79 verbs
 * and adjectives. Keeping each group at ten keeps a topic from being split between days. The time
 * group holds both "morgen" (tomorrow) and "der Morgen" (morning), so a lookup that drops articles
 * and ignores case would confuse them. The list is built while the module loads, so guideRows must
 * be defined above it.
 */
export const VOCABULARY_A1: readonly GuideRow[] = guideRows([
  [
    'سلام و آشنایی',
    [
      ['Hallo', 'سلام'],
      ['Tschüss', 'خداحافظ'],
      ['danke', 'ممنون'],
      ['bitte', 'لطفاً'],
      ['ja', 'بله'],
      ['nein', 'نه'],
      ['Entschuldigung', 'ببخشید'],
      ['der Name', 'نام'],
      ['das Land', 'کشور'],
      ['die Sprache', 'زبان'],
    ],
  ],
  [
    'خانواده',
    [
      ['die Mutter', 'مادر'],
      ['der Vater', 'پدر'],
      ['die Schwester', 'خواهر'],
      ['der Bruder', 'برادر'],
      ['das Kind', 'بچه'],
      ['die Eltern', 'پدر و مادر'],
      ['die Großmutter', 'مادربزرگ'],
      ['der Großvater', 'پدربزرگ'],
      ['die Tochter', 'دختر (فرزند)'],
      ['der Sohn', 'پسر (فرزند)'],
    ],
  ],
  [
    'خانه',
    [
      ['das Haus', 'خانه'],
      ['die Wohnung', 'آپارتمان'],
      ['das Zimmer', 'اتاق'],
      ['die Küche', 'آشپزخانه'],
      ['das Bad', 'حمام'],
      ['das Bett', 'تخت‌خواب'],
      ['der Tisch', 'میز'],
      ['der Stuhl', 'صندلی'],
      ['das Fenster', 'پنجره'],
      ['die Tür', 'در'],
    ],
  ],
  [
    'غذا و نوشیدنی',
    [
      ['das Brot', 'نان'],
      ['das Wasser', 'آب'],
      ['der Kaffee', 'قهوه'],
      ['der Tee', 'چای'],
      ['die Milch', 'شیر'],
      ['der Käse', 'پنیر'],
      ['das Ei', 'تخم‌مرغ'],
      ['der Apfel', 'سیب'],
      ['der Reis', 'برنج'],
      ['das Fleisch', 'گوشت'],
    ],
  ],
  [
    'شهر',
    [
      ['die Stadt', 'شهر'],
      ['die Straße', 'خیابان'],
      ['der Bahnhof', 'ایستگاه قطار'],
      ['der Bus', 'اتوبوس'],
      ['die Bank', 'بانک'],
      ['der Supermarkt', 'سوپرمارکت'],
      ['die Apotheke', 'داروخانه'],
      ['das Krankenhaus', 'بیمارستان'],
      ['der Park', 'پارک'],
      ['die Haltestelle', 'ایستگاه اتوبوس'],
    ],
  ],
  [
    'زمان',
    [
      ['der Tag', 'روز'],
      ['die Woche', 'هفته'],
      ['der Monat', 'ماه'],
      ['das Jahr', 'سال'],
      ['heute', 'امروز'],
      ['morgen', 'فردا'],
      ['gestern', 'دیروز'],
      ['die Uhr', 'ساعت'],
      ['der Morgen', 'صبح'],
      ['der Abend', 'شب'],
    ],
  ],
  [
    'فعل‌های روزمره',
    [
      ['kommen', 'آمدن'],
      ['gehen', 'رفتن'],
      ['wohnen', 'زندگی کردن، ساکن بودن'],
      ['heißen', 'نام داشتن'],
      ['lernen', 'یاد گرفتن'],
      ['arbeiten', 'کار کردن'],
      ['essen', 'خوردن'],
      ['trinken', 'نوشیدن'],
      ['kaufen', 'خریدن'],
      ['sprechen', 'صحبت کردن'],
    ],
  ],
  [
    'صفت‌ها',
    [
      ['groß', 'بزرگ'],
      ['klein', 'کوچک'],
      ['gut', 'خوب'],
      ['schlecht', 'بد'],
      ['neu', 'نو'],
      ['alt', 'قدیمی، پیر'],
      ['schön', 'زیبا'],
      ['teuer', 'گران'],
      ['billig', 'ارزان'],
      ['müde', 'خسته'],
    ],
  ],
]);

/**
 * The same layout as the A1 list, eight topics of ten words, so it also lasts four days at twenty
 * a day: travel and work, then health and shopping, home and leisure, and finally conversation and
 * offices. Flattening keeps the written order, which means that moving a group moves its words to
 * another day, and adding a single word shifts every row after it by one place.
 */
export const VOCABULARY_A2: readonly GuideRow[] = guideRows([
  [
    'سفر',
    [
      ['die Reise', 'سفر'],
      ['der Urlaub', 'تعطیلات، مرخصی'],
      ['das Hotel', 'هتل'],
      ['die Fahrkarte', 'بلیت'],
      ['der Koffer', 'چمدان'],
      ['der Flughafen', 'فرودگاه'],
      ['umsteigen', 'قطار یا اتوبوس عوض کردن'],
      ['die Verspätung', 'تأخیر'],
      ['buchen', 'رزرو کردن'],
      ['das Gepäck', 'بار سفر'],
    ],
  ],
  [
    'کار',
    [
      ['die Arbeit', 'کار'],
      ['der Kollege', 'همکار'],
      ['der Chef', 'رئیس'],
      ['die Besprechung', 'جلسه'],
      ['der Termin', 'قرار، وقت ملاقات'],
      ['die Bewerbung', 'درخواست کار'],
      ['das Gehalt', 'حقوق'],
      ['die Firma', 'شرکت'],
      ['der Vertrag', 'قرارداد'],
      ['die Erfahrung', 'تجربه'],
    ],
  ],
  [
    'سلامتی',
    [
      ['der Arzt', 'پزشک'],
      ['die Krankheit', 'بیماری'],
      ['das Fieber', 'تب'],
      ['die Schmerzen', 'درد'],
      ['das Rezept', 'نسخه'],
      ['die Versicherung', 'بیمه'],
      ['gesund', 'سالم'],
      ['krank', 'بیمار'],
      ['die Praxis', 'مطب'],
      ['sich erholen', 'استراحت کردن و بهتر شدن'],
    ],
  ],
  [
    'خرید',
    [
      ['das Angebot', 'پیشنهاد ویژه، حراج'],
      ['die Kasse', 'صندوق'],
      ['die Quittung', 'رسید'],
      ['umtauschen', 'عوض کردن کالا'],
      ['die Größe', 'اندازه'],
      ['bezahlen', 'پرداختن'],
      ['der Preis', 'قیمت'],
      ['die Tüte', 'کیسه'],
      ['günstig', 'مقرون‌به‌صرفه'],
      ['ausverkauft', 'تمام‌شده، فروخته‌شده'],
    ],
  ],
  [
    'خانه و همسایه',
    [
      ['der Nachbar', 'همسایه'],
      ['die Miete', 'اجاره'],
      ['der Vermieter', 'صاحب‌خانه'],
      ['umziehen', 'اسباب‌کشی کردن'],
      ['die Nebenkosten', 'هزینه‌های جانبی خانه'],
      ['der Müll', 'زباله'],
      ['der Schlüssel', 'کلید'],
      ['die Heizung', 'شوفاژ'],
      ['der Balkon', 'بالکن'],
      ['ruhig', 'آرام'],
    ],
  ],
  [
    'اوقات فراغت',
    [
      ['die Freizeit', 'اوقات فراغت'],
      ['das Hobby', 'سرگرمی'],
      ['der Ausflug', 'گردش یک‌روزه'],
      ['das Konzert', 'کنسرت'],
      ['die Ausstellung', 'نمایشگاه'],
      ['spazieren gehen', 'قدم زدن'],
      ['sich treffen', 'همدیگر را دیدن'],
      ['einladen', 'دعوت کردن'],
      ['das Wochenende', 'آخر هفته'],
      ['der Verein', 'باشگاه، انجمن'],
    ],
  ],
  [
    'گفت‌وگو',
    [
      ['die Nachricht', 'پیام'],
      ['anrufen', 'تلفن زدن'],
      ['erklären', 'توضیح دادن'],
      ['vorschlagen', 'پیشنهاد دادن'],
      ['sich entschuldigen', 'عذرخواهی کردن'],
      ['die Meinung', 'نظر'],
      ['zustimmen', 'موافقت کردن'],
      ['die Frage', 'سؤال'],
      ['die Antwort', 'جواب'],
      ['verstehen', 'فهمیدن'],
    ],
  ],
  [
    'اداره',
    [
      ['das Formular', 'فرم'],
      ['die Unterschrift', 'امضا'],
      ['der Ausweis', 'کارت شناسایی'],
      ['das Amt', 'اداره'],
      ['der Antrag', 'درخواست‌نامه'],
      ['die Anmeldung', 'ثبت‌نام، ثبت نشانی'],
      ['ausfüllen', 'پر کردن (فرم)'],
      ['die Frist', 'مهلت'],
      ['die Gebühr', 'کارمزد'],
      ['die Unterlagen', 'مدارک'],
    ],
  ],
]);
