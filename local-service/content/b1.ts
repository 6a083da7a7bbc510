// The B1 lessons of the local service: plain data, read by ../features/curriculum.ts. Each list
// says in types.ts how its entries are laid out over the days.
import type { B1Content } from './types.ts';

/**
 * Holds German lesson material with Persian translations and explanations, from topic-grouped
 * words to full mock exams. Quiz questions have no field marking the right option: the answer is
 * written first, as in '80', '70', '90' for an 80th birthday, so sorting the options here would
 * lose it. A review's chapter number counts from 1 and matches a position in bookChapters: chapter
 * 5 reviews the passive taught by the fifth entry, so inserting or moving chapters means
 * renumbering the reviews. Emails are HTML strings with entities for umlauts, unlike the plain
 * text elsewhere. Section times are minutes, and each mock exam totals 65 + 40 + 60 + 15 = 180.
 */
export const b1: B1Content = {
  vocabulary: [
    { de: 'die Umwelt', fa: 'محیط زیست', gender: 'die', topicTitle: 'محیط زیست' },
    { de: 'der Umweltschutz', fa: 'حفاظت از محیط زیست', gender: 'der', topicTitle: 'محیط زیست' },
    {
      de: 'der Müll',
      fa: 'زباله',
      gender: 'der',
      topicTitle: 'محیط زیست',
      hint: 'den Müll trennen: زباله را تفکیک کردن',
    },
    { de: 'die Verpackung', fa: 'بسته‌بندی', gender: 'die', topicTitle: 'محیط زیست' },
    { de: 'recyceln', fa: 'بازیافت کردن', topicTitle: 'محیط زیست' },
    { de: 'die Energie', fa: 'انرژی', gender: 'die', topicTitle: 'محیط زیست' },
    {
      de: 'sparen',
      fa: 'صرفه‌جویی کردن؛ پس‌انداز کردن',
      topicTitle: 'محیط زیست',
      hint: 'Strom sparen',
    },
    { de: 'der Klimawandel', fa: 'تغییرات اقلیمی', gender: 'der', topicTitle: 'محیط زیست' },
    { de: 'die Luftverschmutzung', fa: 'آلودگی هوا', gender: 'die', topicTitle: 'محیط زیست' },
    { de: 'schädlich', fa: 'زیان‌آور', topicTitle: 'محیط زیست', hint: 'schädlich für + Akk.' },
    { de: 'umweltfreundlich', fa: 'سازگار با محیط زیست', topicTitle: 'محیط زیست' },
    { de: 'der Verbrauch', fa: 'مصرف', gender: 'der', topicTitle: 'محیط زیست' },
    {
      de: 'vermeiden',
      fa: 'پرهیز کردن، جلوگیری کردن',
      topicTitle: 'محیط زیست',
      hint: 'vermied – hat vermieden',
    },
    { de: 'die Lösung', fa: 'راه‌حل', gender: 'die', topicTitle: 'محیط زیست' },
    {
      de: 'das Problem',
      fa: 'مشکل',
      gender: 'das',
      topicTitle: 'محیط زیست',
      hint: 'جمع: die Probleme',
    },
    { de: 'die Natur', fa: 'طبیعت', gender: 'die', topicTitle: 'محیط زیست' },
    { de: 'der Abfalleimer', fa: 'سطل زباله', gender: 'der', topicTitle: 'محیط زیست' },
    {
      de: 'öffentliche Verkehrsmittel',
      fa: 'وسایل حمل‌ونقل عمومی',
      topicTitle: 'محیط زیست',
      hint: 'همیشه جمع',
    },
    {
      de: 'wegwerfen',
      fa: 'دور انداختن',
      topicTitle: 'محیط زیست',
      hint: 'warf weg – hat weggeworfen',
    },
    { de: 'die Zukunft', fa: 'آینده', gender: 'die', topicTitle: 'محیط زیست' },
    { de: 'die Bewerbung', fa: 'درخواست کار', gender: 'die', topicTitle: 'درخواست کار' },
    { de: 'der Lebenslauf', fa: 'رزومه، شرح حال', gender: 'der', topicTitle: 'درخواست کار' },
    { de: 'das Anschreiben', fa: 'نامه همراه رزومه', gender: 'das', topicTitle: 'درخواست کار' },
    {
      de: 'das Vorstellungsgespräch',
      fa: 'مصاحبه استخدامی',
      gender: 'das',
      topicTitle: 'درخواست کار',
    },
    { de: 'die Stellenanzeige', fa: 'آگهی استخدام', gender: 'die', topicTitle: 'درخواست کار' },
    { de: 'die Berufserfahrung', fa: 'سابقه کار', gender: 'die', topicTitle: 'درخواست کار' },
    { de: 'die Ausbildung', fa: 'آموزش حرفه‌ای', gender: 'die', topicTitle: 'درخواست کار' },
    {
      de: 'das Gehalt',
      fa: 'حقوق (ماهانه)',
      gender: 'das',
      topicTitle: 'درخواست کار',
      hint: 'جمع: die Gehälter',
    },
    {
      de: 'die Kenntnisse',
      fa: 'دانش، مهارت‌ها',
      gender: 'die',
      topicTitle: 'درخواست کار',
      hint: 'معمولاً جمع: Deutschkenntnisse',
    },
    { de: 'zuverlässig', fa: 'قابل‌اعتماد', topicTitle: 'درخواست کار' },
    { de: 'flexibel', fa: 'انعطاف‌پذیر', topicTitle: 'درخواست کار' },
    {
      de: 'die Teilzeit',
      fa: 'پاره‌وقت',
      gender: 'die',
      topicTitle: 'درخواست کار',
      hint: 'in Teilzeit arbeiten',
    },
    { de: 'die Vollzeit', fa: 'تمام‌وقت', gender: 'die', topicTitle: 'درخواست کار' },
    { de: 'der Arbeitgeber', fa: 'کارفرما', gender: 'der', topicTitle: 'درخواست کار' },
    {
      de: 'der Arbeitnehmer',
      fa: 'کارمند، کارگر (حقوق‌بگیر)',
      gender: 'der',
      topicTitle: 'درخواست کار',
    },
    {
      de: 'kündigen',
      fa: 'استعفا دادن؛ اخراج کردن',
      topicTitle: 'درخواست کار',
      hint: 'Er hat gekündigt. / Ihm wurde gekündigt.',
    },
    { de: 'die Probezeit', fa: 'دوره آزمایشی', gender: 'die', topicTitle: 'درخواست کار' },
    {
      de: 'der Vertrag',
      fa: 'قرارداد',
      gender: 'der',
      topicTitle: 'درخواست کار',
      hint: 'جمع: die Verträge',
    },
    { de: 'einstellen', fa: 'استخدام کردن', topicTitle: 'درخواست کار' },
    {
      de: 'sich vorstellen',
      fa: 'خود را معرفی کردن',
      topicTitle: 'درخواست کار',
      hint: 'sich (Dat.) etwas vorstellen: چیزی را تصور کردن',
    },
    { de: 'die Medien', fa: 'رسانه‌ها', gender: 'die', topicTitle: 'رسانه‌ها', hint: 'فقط جمع' },
    {
      de: 'die Nachricht',
      fa: 'خبر؛ پیام',
      gender: 'die',
      topicTitle: 'رسانه‌ها',
      hint: 'die Nachrichten: اخبار',
    },
    { de: 'die Zeitung', fa: 'روزنامه', gender: 'die', topicTitle: 'رسانه‌ها' },
    {
      de: 'die Sendung',
      fa: 'برنامه (تلویزیونی یا رادیویی)',
      gender: 'die',
      topicTitle: 'رسانه‌ها',
    },
    {
      de: 'das Netz',
      fa: 'شبکه؛ اینترنت',
      gender: 'das',
      topicTitle: 'رسانه‌ها',
      hint: 'im Netz: در اینترنت',
    },
    { de: 'herunterladen', fa: 'دانلود کردن', topicTitle: 'رسانه‌ها' },
    { de: 'die Werbung', fa: 'تبلیغات', gender: 'die', topicTitle: 'رسانه‌ها' },
    {
      de: 'sich informieren',
      fa: 'کسب اطلاع کردن',
      topicTitle: 'رسانه‌ها',
      hint: 'sich informieren über + Akk.',
    },
    { de: 'der Bericht', fa: 'گزارش', gender: 'der', topicTitle: 'رسانه‌ها' },
    {
      de: 'die Meinung',
      fa: 'نظر، عقیده',
      gender: 'die',
      topicTitle: 'رسانه‌ها',
      hint: 'meiner Meinung nach',
    },
    { de: 'veröffentlichen', fa: 'منتشر کردن', topicTitle: 'رسانه‌ها' },
    { de: 'der Datenschutz', fa: 'حفاظت از داده‌ها', gender: 'der', topicTitle: 'رسانه‌ها' },
    { de: 'das Passwort', fa: 'گذرواژه', gender: 'das', topicTitle: 'رسانه‌ها' },
    { de: 'abhängig', fa: 'وابسته؛ معتاد', topicTitle: 'رسانه‌ها', hint: 'abhängig von + Dat.' },
    { de: 'die Quelle', fa: 'منبع', gender: 'die', topicTitle: 'رسانه‌ها' },
    { de: 'zuverlässige Informationen', fa: 'اطلاعات معتبر', topicTitle: 'رسانه‌ها' },
    { de: 'der Bildschirm', fa: 'صفحه‌نمایش', gender: 'der', topicTitle: 'رسانه‌ها' },
    {
      de: 'die Gefahr',
      fa: 'خطر',
      gender: 'die',
      topicTitle: 'رسانه‌ها',
      hint: 'جمع: die Gefahren',
    },
    { de: 'der Vorteil', fa: 'مزیت', gender: 'der', topicTitle: 'رسانه‌ها' },
    { de: 'der Nachteil', fa: 'عیب، نقطه ضعف', gender: 'der', topicTitle: 'رسانه‌ها' },
    { de: 'die Gesellschaft', fa: 'جامعه', gender: 'die', topicTitle: 'جامعه' },
    { de: 'die Regierung', fa: 'دولت', gender: 'die', topicTitle: 'جامعه' },
    { de: 'die Wahl', fa: 'انتخابات؛ انتخاب', gender: 'die', topicTitle: 'جامعه' },
    {
      de: 'das Recht',
      fa: 'حق؛ قانون',
      gender: 'das',
      topicTitle: 'جامعه',
      hint: 'recht haben: حق داشتن',
    },
    { de: 'die Pflicht', fa: 'وظیفه', gender: 'die', topicTitle: 'جامعه' },
    { de: 'die Integration', fa: 'ادغام (اجتماعی)', gender: 'die', topicTitle: 'جامعه' },
    { de: 'die Staatsangehörigkeit', fa: 'تابعیت', gender: 'die', topicTitle: 'جامعه' },
    { de: 'die Behörde', fa: 'اداره دولتی', gender: 'die', topicTitle: 'جامعه' },
    {
      de: 'der Antrag',
      fa: 'درخواست (رسمی)',
      gender: 'der',
      topicTitle: 'جامعه',
      hint: 'einen Antrag stellen',
    },
    { de: 'ausfüllen', fa: '(فرم) پر کردن', topicTitle: 'جامعه' },
    { de: 'die Unterschrift', fa: 'امضا', gender: 'die', topicTitle: 'جامعه' },
    { de: 'das Ehrenamt', fa: 'کار داوطلبانه', gender: 'das', topicTitle: 'جامعه' },
    {
      de: 'sich engagieren',
      fa: 'فعالیت (داوطلبانه) کردن',
      topicTitle: 'جامعه',
      hint: 'sich engagieren für + Akk.',
    },
    { de: 'die Gleichberechtigung', fa: 'برابری حقوق', gender: 'die', topicTitle: 'جامعه' },
    { de: 'die Arbeitslosigkeit', fa: 'بی‌کاری', gender: 'die', topicTitle: 'جامعه' },
    {
      de: 'die Steuer',
      fa: 'مالیات',
      gender: 'die',
      topicTitle: 'جامعه',
      hint: 'das Steuer: فرمان خودرو',
    },
    { de: 'der Bürger', fa: 'شهروند', gender: 'der', topicTitle: 'جامعه' },
    { de: 'die Demokratie', fa: 'دموکراسی', gender: 'die', topicTitle: 'جامعه' },
    { de: 'das Vorurteil', fa: 'پیش‌داوری', gender: 'das', topicTitle: 'جامعه' },
    { de: 'tolerant', fa: 'بردبار، اهل مدارا', topicTitle: 'جامعه' },
    { de: 'die Bildung', fa: 'آموزش و پرورش؛ تحصیلات', gender: 'die', topicTitle: 'تحصیل' },
    { de: 'das Studium', fa: 'تحصیل دانشگاهی', gender: 'das', topicTitle: 'تحصیل' },
    { de: 'die Hochschule', fa: 'دانشگاه، مدرسه عالی', gender: 'die', topicTitle: 'تحصیل' },
    {
      de: 'das Fach',
      fa: 'رشته؛ درس',
      gender: 'das',
      topicTitle: 'تحصیل',
      hint: 'جمع: die Fächer',
    },
    {
      de: 'die Prüfung',
      fa: 'امتحان',
      gender: 'die',
      topicTitle: 'تحصیل',
      hint: 'eine Prüfung bestehen: در امتحان قبول شدن',
    },
    {
      de: 'bestehen',
      fa: 'قبول شدن (در امتحان)',
      topicTitle: 'تحصیل',
      hint: 'bestand – hat bestanden',
    },
    {
      de: 'durchfallen',
      fa: 'رد شدن (در امتحان)',
      topicTitle: 'تحصیل',
      hint: 'fiel durch – ist durchgefallen',
    },
    { de: 'das Zeugnis', fa: 'کارنامه؛ گواهی', gender: 'das', topicTitle: 'تحصیل' },
    { de: 'der Abschluss', fa: 'مدرک پایان تحصیلات', gender: 'der', topicTitle: 'تحصیل' },
    {
      de: 'anerkennen',
      fa: 'به رسمیت شناختن',
      topicTitle: 'تحصیل',
      hint: 'Mein Abschluss wurde anerkannt.',
    },
    { de: 'die Weiterbildung', fa: 'آموزش تکمیلی', gender: 'die', topicTitle: 'تحصیل' },
    { de: 'das Stipendium', fa: 'بورس تحصیلی', gender: 'das', topicTitle: 'تحصیل' },
    { de: 'die Vorlesung', fa: 'کلاس درس دانشگاهی (سخنرانی)', gender: 'die', topicTitle: 'تحصیل' },
    {
      de: 'sich konzentrieren',
      fa: 'تمرکز کردن',
      topicTitle: 'تحصیل',
      hint: 'sich konzentrieren auf + Akk.',
    },
    { de: 'der Fortschritt', fa: 'پیشرفت', gender: 'der', topicTitle: 'تحصیل' },
    { de: 'wiederholen', fa: 'تکرار کردن؛ مرور کردن', topicTitle: 'تحصیل' },
    { de: 'die Note', fa: 'نمره', gender: 'die', topicTitle: 'تحصیل' },
    { de: 'die Fähigkeit', fa: 'توانایی', gender: 'die', topicTitle: 'تحصیل' },
    { de: 'das Ziel', fa: 'هدف', gender: 'das', topicTitle: 'تحصیل' },
    { de: 'erreichen', fa: 'رسیدن به، دست یافتن', topicTitle: 'تحصیل' },
    { de: 'der Mietvertrag', fa: 'قرارداد اجاره', gender: 'der', topicTitle: 'مسکن و شهر' },
    { de: 'die Kaution', fa: 'ودیعه', gender: 'die', topicTitle: 'مسکن و شهر' },
    {
      de: 'die Nebenkosten',
      fa: 'هزینه‌های جانبی (آب، گرمایش و ...)',
      gender: 'die',
      topicTitle: 'مسکن و شهر',
      hint: 'فقط جمع',
    },
    { de: 'der Vermieter', fa: 'موجر، صاحبخانه', gender: 'der', topicTitle: 'مسکن و شهر' },
    { de: 'der Mieter', fa: 'مستأجر', gender: 'der', topicTitle: 'مسکن و شهر' },
    { de: 'die Hausordnung', fa: 'مقررات ساختمان', gender: 'die', topicTitle: 'مسکن و شهر' },
    {
      de: 'die Wohngemeinschaft',
      fa: 'خانه اشتراکی',
      gender: 'die',
      topicTitle: 'مسکن و شهر',
      hint: 'کوتاه: die WG',
    },
    { de: 'renovieren', fa: 'نوسازی کردن', topicTitle: 'مسکن و شهر' },
    {
      de: 'die Lage',
      fa: 'موقعیت (مکانی)',
      gender: 'die',
      topicTitle: 'مسکن و شهر',
      hint: 'in zentraler Lage',
    },
    { de: 'der Stadtteil', fa: 'محله، بخشی از شهر', gender: 'der', topicTitle: 'مسکن و شهر' },
    { de: 'die Umgebung', fa: 'اطراف، محیط پیرامون', gender: 'die', topicTitle: 'مسکن و شهر' },
    { de: 'der Lärm', fa: 'سروصدا', gender: 'der', topicTitle: 'مسکن و شهر' },
    {
      de: 'sich beschweren',
      fa: 'شکایت کردن',
      topicTitle: 'مسکن و شهر',
      hint: 'sich beschweren über + Akk.',
    },
    {
      de: 'der Nachbar',
      fa: 'همسایه',
      gender: 'der',
      topicTitle: 'مسکن و شهر',
      hint: 'جمع: die Nachbarn',
    },
    {
      de: 'die Möbel',
      fa: 'مبلمان، اثاثیه',
      gender: 'die',
      topicTitle: 'مسکن و شهر',
      hint: 'معمولاً جمع',
    },
    { de: 'möbliert', fa: 'مبله', topicTitle: 'مسکن و شهر' },
    { de: 'die Heizung', fa: 'سیستم گرمایش', gender: 'die', topicTitle: 'مسکن و شهر' },
    { de: 'der Aufzug', fa: 'آسانسور', gender: 'der', topicTitle: 'مسکن و شهر' },
    { de: 'ruhig', fa: 'آرام، ساکت', topicTitle: 'مسکن و شهر' },
    { de: 'die Einrichtung', fa: 'چیدمان و وسایل خانه', gender: 'die', topicTitle: 'مسکن و شهر' },
    { de: 'das Gefühl', fa: 'احساس', gender: 'das', topicTitle: 'احساسات و روابط' },
    { de: 'die Beziehung', fa: 'رابطه', gender: 'die', topicTitle: 'احساسات و روابط' },
    {
      de: 'sich verlieben',
      fa: 'عاشق شدن',
      topicTitle: 'احساسات و روابط',
      hint: 'sich verlieben in + Akk.',
    },
    { de: 'sich trennen', fa: 'جدا شدن', topicTitle: 'احساسات و روابط' },
    { de: 'eifersüchtig', fa: 'حسود', topicTitle: 'احساسات و روابط' },
    {
      de: 'enttäuscht',
      fa: 'ناامید، دلسرد',
      topicTitle: 'احساسات و روابط',
      hint: 'enttäuscht von + Dat.',
    },
    { de: 'stolz', fa: 'مفتخر، مغرور', topicTitle: 'احساسات و روابط', hint: 'stolz auf + Akk.' },
    {
      de: 'die Angst',
      fa: 'ترس',
      gender: 'die',
      topicTitle: 'احساسات و روابط',
      hint: 'Angst haben vor + Dat.',
    },
    {
      de: 'sich ärgern',
      fa: 'عصبانی شدن، حرص خوردن',
      topicTitle: 'احساسات و روابط',
      hint: 'sich ärgern über + Akk.',
    },
    { de: 'das Vertrauen', fa: 'اعتماد', gender: 'das', topicTitle: 'احساسات و روابط' },
    { de: 'der Streit', fa: 'دعوا، بحث', gender: 'der', topicTitle: 'احساسات و روابط' },
    { de: 'sich versöhnen', fa: 'آشتی کردن', topicTitle: 'احساسات و روابط' },
    { de: 'die Freundschaft', fa: 'دوستی', gender: 'die', topicTitle: 'احساسات و روابط' },
    {
      de: 'vermissen',
      fa: 'دلتنگ کسی یا چیزی بودن',
      topicTitle: 'احساسات و روابط',
      hint: 'Ich vermisse dich.',
    },
    { de: 'die Geduld', fa: 'صبر، حوصله', gender: 'die', topicTitle: 'احساسات و روابط' },
    { de: 'nervös', fa: 'مضطرب، عصبی', topicTitle: 'احساسات و روابط' },
    { de: 'zufrieden', fa: 'راضی', topicTitle: 'احساسات و روابط', hint: 'zufrieden mit + Dat.' },
    {
      de: 'die Entscheidung',
      fa: 'تصمیم',
      gender: 'die',
      topicTitle: 'احساسات و روابط',
      hint: 'eine Entscheidung treffen',
    },
    { de: 'sich kümmern um', fa: 'رسیدگی کردن به، مراقبت کردن از', topicTitle: 'احساسات و روابط' },
    { de: 'die Erinnerung', fa: 'خاطره؛ یادآوری', gender: 'die', topicTitle: 'احساسات و روابط' },
  ],

  reviewA1: [
    {
      title: 'معرفی خود',
      sentences: [
        { de: 'Ich heiße Reza und komme aus Tabriz.', fa: 'اسمم رضا است و اهل تبریزم.' },
        {
          de: 'Ich wohne seit zwei Jahren in Hamburg.',
          fa: 'دو سال است که در هامبورگ زندگی می‌کنم.',
        },
        { de: 'Ich bin 28 Jahre alt und arbeite als Ingenieur.', fa: '۲۸ سال دارم و مهندسم.' },
        {
          de: 'Ich spreche Persisch, Türkisch und Deutsch.',
          fa: 'فارسی، ترکی و آلمانی صحبت می‌کنم.',
        },
        { de: 'Meine Hobbys sind Lesen und Schwimmen.', fa: 'سرگرمی‌هایم کتاب خواندن و شنا است.' },
      ],
    },
    {
      title: 'خانواده',
      sentences: [
        { de: 'Meine Familie ist nicht sehr groß.', fa: 'خانواده‌ام خیلی بزرگ نیست.' },
        { de: 'Ich habe eine ältere Schwester.', fa: 'یک خواهر بزرگ‌تر دارم.' },
        { de: 'Meine Eltern wohnen noch im Iran.', fa: 'پدر و مادرم هنوز در ایران زندگی می‌کنند.' },
        { de: 'Wir telefonieren jeden Sonntag.', fa: 'هر یکشنبه با هم تلفنی حرف می‌زنیم.' },
        { de: 'Mein Neffe ist drei Jahre alt.', fa: 'خواهرزاده‌ام سه سال دارد.' },
      ],
    },
    {
      title: 'خرید',
      sentences: [
        { de: 'Was kostet das?', fa: 'این چند است؟' },
        { de: 'Ich nehme zwei Kilo Tomaten.', fa: 'دو کیلو گوجه‌فرنگی برمی‌دارم.' },
        { de: 'Haben Sie das auch eine Nummer größer?', fa: 'این را یک سایز بزرگ‌تر هم دارید؟' },
        { de: 'Wo ist die Kasse?', fa: 'صندوق کجاست؟' },
        { de: 'Brauchen Sie eine Tüte?', fa: 'کیسه لازم دارید؟' },
      ],
    },
    {
      title: 'زمان و قرار',
      sentences: [
        { de: 'Wann hast du Zeit?', fa: 'کی وقت داری؟' },
        { de: 'Am Dienstag um drei Uhr passt es mir gut.', fa: 'سه‌شنبه ساعت سه برایم مناسب است.' },
        { de: 'Der Termin ist am 15. März.', fa: 'وقت ملاقات پانزدهم مارس است.' },
        { de: 'Ich komme ein bisschen später.', fa: 'کمی دیرتر می‌آیم.' },
        { de: 'Bis dann!', fa: 'تا آن موقع!' },
      ],
    },
    {
      title: 'غذا و رستوران',
      sentences: [
        { de: 'Ich möchte bitte die Speisekarte.', fa: 'لطفاً منو را می‌خواهم.' },
        { de: 'Ich esse kein Schweinefleisch.', fa: 'من گوشت خوک نمی‌خورم.' },
        { de: 'Was empfehlen Sie?', fa: 'چه چیزی پیشنهاد می‌کنید؟' },
        { de: 'Zahlen, bitte!', fa: 'لطفاً حساب کنید!' },
        { de: 'Zusammen oder getrennt?', fa: 'با هم حساب کنم یا جدا؟' },
      ],
    },
    {
      title: 'راه و شهر',
      sentences: [
        { de: 'Wie komme ich zum Rathaus?', fa: 'چطور به شهرداری بروم؟' },
        { de: 'Nehmen Sie die U-Bahn, Linie 2.', fa: 'مترو سوار شوید، خط ۲.' },
        { de: 'Die Bäckerei ist gleich um die Ecke.', fa: 'نانوایی همین سر کوچه است.' },
        { de: 'Fahren Sie bis zur Endstation.', fa: 'تا ایستگاه آخر بروید.' },
        { de: 'Ich habe mich verlaufen.', fa: 'راه را گم کرده‌ام.' },
      ],
    },
    {
      title: 'کار روزانه',
      sentences: [
        { de: 'Ich stehe jeden Tag um sechs Uhr auf.', fa: 'هر روز ساعت شش بیدار می‌شوم.' },
        { de: 'Um acht Uhr fange ich an zu arbeiten.', fa: 'ساعت هشت کارم را شروع می‌کنم.' },
        { de: 'Mittags esse ich in der Kantine.', fa: 'ظهرها در غذاخوری محل کار غذا می‌خورم.' },
        { de: 'Am Abend bin ich oft müde.', fa: 'شب‌ها اغلب خسته‌ام.' },
        { de: 'Am Wochenende schlafe ich lange.', fa: 'آخر هفته‌ها تا دیروقت می‌خوابم.' },
      ],
    },
    {
      title: 'آب‌وهوا و فصل‌ها',
      sentences: [
        { de: 'Heute ist es kalt und windig.', fa: 'امروز هوا سرد و بادی است.' },
        { de: 'Im Sommer ist es in Teheran sehr heiß.', fa: 'تابستان در تهران هوا خیلی گرم است.' },
        { de: 'Es regnet seit heute Morgen.', fa: 'از امروز صبح باران می‌بارد.' },
        { de: 'Mein Lieblingsmonat ist der April.', fa: 'ماه مورد علاقه‌ام آوریل است.' },
        { de: 'Im Winter trinke ich viel Tee.', fa: 'زمستان زیاد چای می‌نوشم.' },
      ],
    },
  ],

  reviewA2: [
    {
      title: 'سفر و تعطیلات',
      sentences: [
        {
          de: 'Letztes Jahr sind wir nach Portugal geflogen.',
          fa: 'پارسال به پرتغال پرواز کردیم.',
        },
        { de: 'Das Hotel lag direkt am Strand.', fa: 'هتل درست کنار ساحل بود.' },
        { de: 'Wir haben jeden Tag etwas Neues gesehen.', fa: 'هر روز چیز تازه‌ای دیدیم.' },
        { de: 'Leider hat es am letzten Tag geregnet.', fa: 'متأسفانه روز آخر باران آمد.' },
        { de: 'Nächstes Mal möchte ich länger bleiben.', fa: 'دفعه بعد می‌خواهم بیشتر بمانم.' },
      ],
    },
    {
      title: 'سلامتی',
      sentences: [
        { de: 'Ich war die ganze Woche erkältet.', fa: 'تمام هفته سرما خورده بودم.' },
        {
          de: 'Der Arzt hat gesagt, dass ich mich ausruhen soll.',
          fa: 'دکتر گفت که باید استراحت کنم.',
        },
        { de: 'Du solltest weniger Zucker essen.', fa: 'بهتر است شکر کمتری بخوری.' },
        {
          de: 'Seit ich jeden Tag laufe, fühle ich mich besser.',
          fa: 'از وقتی هر روز می‌دوم، حالم بهتر است.',
        },
        {
          de: 'Ich muss die Tabletten vor dem Essen nehmen.',
          fa: 'باید قرص‌ها را قبل از غذا بخورم.',
        },
      ],
    },
    {
      title: 'کار و شغل',
      sentences: [
        { de: 'Ich suche eine Stelle als Buchhalterin.', fa: 'دنبال کار حسابداری هستم.' },
        {
          de: 'Mir gefällt meine Arbeit, weil die Kollegen nett sind.',
          fa: 'کارم را دوست دارم، چون همکارانم خوب‌اند.',
        },
        {
          de: 'Ich arbeite lieber im Team als allein.',
          fa: 'کار گروهی را به کار تنهایی ترجیح می‌دهم.',
        },
        { de: 'Morgen habe ich ein Vorstellungsgespräch.', fa: 'فردا مصاحبه کاری دارم.' },
        { de: 'Wir mussten gestern Überstunden machen.', fa: 'دیروز مجبور شدیم اضافه‌کاری کنیم.' },
      ],
    },
    {
      title: 'خانه و همسایه‌ها',
      sentences: [
        { de: 'Wir sind letzten Monat umgezogen.', fa: 'ماه گذشته اسباب‌کشی کردیم.' },
        {
          de: 'Die neue Wohnung ist größer als die alte.',
          fa: 'آپارتمان جدید از قبلی بزرگ‌تر است.',
        },
        { de: 'Ich habe das Bild an die Wand gehängt.', fa: 'تابلو را به دیوار آویزان کردم.' },
        {
          de: 'Unsere Nachbarn haben uns zum Kaffee eingeladen.',
          fa: 'همسایه‌هایمان ما را به قهوه دعوت کردند.',
        },
        { de: 'Kannst du mir beim Tragen helfen?', fa: 'می‌توانی در حمل وسایل کمکم کنی؟' },
      ],
    },
    {
      title: 'اوقات فراغت',
      sentences: [
        { de: 'Ich interessiere mich für Fotografie.', fa: 'به عکاسی علاقه دارم.' },
        {
          de: 'Als Kind habe ich oft Fußball gespielt.',
          fa: 'بچه که بودم، زیاد فوتبال بازی می‌کردم.',
        },
        { de: 'Wenn ich Zeit habe, gehe ich ins Theater.', fa: 'وقتی وقت دارم، به تئاتر می‌روم.' },
        {
          de: 'Wir treffen uns jeden Freitag zum Kochen.',
          fa: 'هر جمعه برای آشپزی دور هم جمع می‌شویم.',
        },
        { de: 'Der Film hat mir nicht so gut gefallen.', fa: 'فیلم را چندان نپسندیدم.' },
      ],
    },
    {
      title: 'خرید و پوشاک',
      sentences: [
        { de: 'Diese Jacke ist mir zu teuer.', fa: 'این کاپشن برایم زیادی گران است.' },
        {
          de: 'Ich möchte die Schuhe umtauschen, weil sie zu klein sind.',
          fa: 'می‌خواهم کفش‌ها را عوض کنم، چون کوچک‌اند.',
        },
        { de: 'Welche Farbe steht mir besser?', fa: 'کدام رنگ بیشتر به من می‌آید؟' },
        {
          de: 'Im Schlussverkauf ist alles billiger.',
          fa: 'در حراج آخر فصل همه‌چیز ارزان‌تر است.',
        },
        { de: 'Ich habe online einen Mantel bestellt.', fa: 'یک پالتو اینترنتی سفارش دادم.' },
      ],
    },
    {
      title: 'جشن‌ها',
      sentences: [
        { de: 'Wir haben Nouruz mit Freunden gefeiert.', fa: 'نوروز را با دوستانمان جشن گرفتیم.' },
        {
          de: 'Ich habe ihm zum Geburtstag ein Buch geschenkt.',
          fa: 'برای تولدش یک کتاب به او هدیه دادم.',
        },
        { de: 'Zur Hochzeit kamen über hundert Gäste.', fa: 'بیش از صد مهمان به عروسی آمدند.' },
        { de: 'Ich freue mich schon auf Silvester.', fa: 'از همین حالا منتظر شب سال نو هستم.' },
        { de: 'Danke, dass du gekommen bist!', fa: 'ممنون که آمدی!' },
      ],
    },
    {
      title: 'تحصیل و یادگیری',
      sentences: [
        {
          de: 'Ich lerne seit einem Jahr Deutsch, weil ich hier studieren möchte.',
          fa: 'یک سال است آلمانی یاد می‌گیرم، چون می‌خواهم این‌جا تحصیل کنم.',
        },
        {
          de: 'Gestern habe ich zwei Stunden für den Test gelernt.',
          fa: 'دیروز دو ساعت برای امتحان درس خواندم.',
        },
        {
          de: 'Ich finde, dass Grammatik nicht so schwer ist.',
          fa: 'به نظرم گرامر آن‌قدرها سخت نیست.',
        },
        {
          de: 'Wenn ich ein Wort nicht kenne, schaue ich im Wörterbuch nach.',
          fa: 'وقتی کلمه‌ای را بلد نیستم، در فرهنگ لغت نگاه می‌کنم.',
        },
        {
          de: 'Mein Lehrer hat mir ein gutes Buch empfohlen.',
          fa: 'معلمم یک کتاب خوب به من پیشنهاد کرد.',
        },
      ],
    },
  ],

  conversations: [
    {
      title: 'Beim Arzt',
      hint: 'در مطب از شکل مؤدبانه Sie استفاده کنید و علائم را دقیق بگویید.',
      lines: [
        { de: 'Guten Tag, was fehlt Ihnen denn?', fa: 'روز بخیر، چه مشکلی دارید؟' },
        {
          de: 'Ich habe seit drei Tagen starke Kopfschmerzen und kann kaum schlafen.',
          fa: 'سه روز است سردرد شدیدی دارم و به‌سختی می‌خوابم.',
        },
        { de: 'Haben Sie in letzter Zeit viel Stress gehabt?', fa: 'اخیراً استرس زیادی داشته‌اید؟' },
        {
          de: 'Ja, ich habe gerade Prüfungen und sitze viel am Computer.',
          fa: 'بله، الان امتحان دارم و زیاد پشت کامپیوتر می‌نشینم.',
        },
        {
          de: 'Dann sollten Sie regelmäßig Pausen machen. Ich schreibe Ihnen außerdem ein leichtes Schmerzmittel auf.',
          fa: 'پس باید مرتب استراحت کنید. یک مسکن ملایم هم برایتان می‌نویسم.',
        },
      ],
    },
    {
      title: 'Wohnungssuche',
      hint: 'برای پرسیدن شرایط اجاره: «Wie hoch sind die Nebenkosten?»',
      lines: [
        {
          de: 'Guten Tag, ich rufe wegen der Anzeige an. Ist die Wohnung noch frei?',
          fa: 'روز بخیر، برای آگهی تماس می‌گیرم. آپارتمان هنوز خالی است؟',
        },
        {
          de: 'Ja, die Wohnung ist ab dem ersten Mai frei.',
          fa: 'بله، آپارتمان از اول مه خالی است.',
        },
        { de: 'Wie hoch sind die Nebenkosten?', fa: 'هزینه‌های جانبی چقدر است؟' },
        {
          de: 'Ungefähr 180 Euro im Monat, Heizung inklusive.',
          fa: 'حدود ۱۸۰ یورو در ماه، با گرمایش.',
        },
        {
          de: 'Könnte ich die Wohnung diese Woche besichtigen?',
          fa: 'ممکن است این هفته آپارتمان را ببینم؟',
        },
        {
          de: 'Gern, passt Ihnen Donnerstag um 17 Uhr?',
          fa: 'حتماً، پنجشنبه ساعت ۱۷ برایتان مناسب است؟',
        },
      ],
    },
    {
      title: 'Im Kundenservice',
      hint: 'شکایت را مؤدبانه ولی روشن بیان کنید و خواسته‌تان را بگویید.',
      lines: [
        {
          de: 'Ich habe letzte Woche einen Staubsauger bei Ihnen bestellt, aber er funktioniert nicht.',
          fa: 'هفته پیش یک جاروبرقی از شما سفارش دادم، ولی کار نمی‌کند.',
        },
        {
          de: 'Das tut mir leid. Haben Sie Ihre Bestellnummer?',
          fa: 'متأسفم. شماره سفارشتان را دارید؟',
        },
        { de: 'Ja, die Nummer ist 48 27 15.', fa: 'بله، شماره ۴۸۲۷۱۵ است.' },
        {
          de: 'Möchten Sie ein neues Gerät oder Ihr Geld zurück?',
          fa: 'دستگاه نو می‌خواهید یا پولتان را پس می‌خواهید؟',
        },
        { de: 'Am liebsten ein neues Gerät, bitte.', fa: 'ترجیحاً یک دستگاه نو، لطفاً.' },
      ],
    },
    {
      title: 'Pläne für das Wochenende',
      hint: 'برای پیشنهاد دادن از «Wie wäre es, wenn ...?» استفاده کنید.',
      lines: [
        { de: 'Hast du schon Pläne für das Wochenende?', fa: 'برای آخر هفته برنامه‌ای داری؟' },
        {
          de: 'Noch nicht. Wie wäre es, wenn wir einen Ausflug machen?',
          fa: 'هنوز نه. نظرت چیست که به گردش برویم؟',
        },
        { de: 'Gute Idee! Wohin möchtest du fahren?', fa: 'فکر خوبی است! کجا دوست داری برویم؟' },
        {
          de: 'Vielleicht an den Bodensee. Man kann dort wandern und Rad fahren.',
          fa: 'شاید دریاچه بودن. آن‌جا می‌شود پیاده‌روی و دوچرخه‌سواری کرد.',
        },
        {
          de: 'Einverstanden, aber nur, wenn das Wetter mitspielt.',
          fa: 'موافقم، ولی فقط اگر هوا یاری کند.',
        },
      ],
    },
    {
      title: 'Ein Gespräch mit dem Chef',
      hint: 'برای درخواست از رئیس: «Ich wollte Sie fragen, ob ...».',
      lines: [
        {
          de: 'Frau Berger, ich wollte Sie fragen, ob ich im August zwei Wochen Urlaub nehmen kann.',
          fa: 'خانم برگر، می‌خواستم بپرسم آیا می‌توانم در ماه اوت دو هفته مرخصی بگیرم.',
        },
        {
          de: 'Im August? Da sind schon drei Kollegen im Urlaub.',
          fa: 'اوت؟ آن موقع سه همکار دیگر در مرخصی‌اند.',
        },
        { de: 'Ich verstehe. Wäre auch September möglich?', fa: 'می‌فهمم. سپتامبر هم ممکن است؟' },
        {
          de: 'Ja, die erste Septemberhälfte wäre kein Problem.',
          fa: 'بله، نیمه اول سپتامبر مشکلی ندارد.',
        },
        {
          de: 'Vielen Dank, dann reiche ich den Antrag gleich ein.',
          fa: 'خیلی ممنون، پس همین الان درخواستش را می‌دهم.',
        },
      ],
    },
    {
      title: 'Auf dem Amt',
      hint: 'در اداره‌ها معمولاً باید از قبل وقت بگیرید (einen Termin vereinbaren).',
      lines: [
        {
          de: 'Guten Morgen, ich möchte meine Aufenthaltserlaubnis verlängern.',
          fa: 'صبح بخیر، می‌خواهم اجازه اقامتم را تمدید کنم.',
        },
        { de: 'Haben Sie einen Termin?', fa: 'وقت قبلی دارید؟' },
        { de: 'Ja, um 9:30 Uhr bei Herrn Koch.', fa: 'بله، ساعت ۹:۳۰ نزد آقای کخ.' },
        {
          de: 'Gut. Haben Sie Ihren Pass, ein biometrisches Foto und den Arbeitsvertrag dabei?',
          fa: 'خوب است. گذرنامه، عکس بیومتریک و قرارداد کارتان همراهتان است؟',
        },
        { de: 'Ja, alles ist hier in der Mappe.', fa: 'بله، همه در این پوشه است.' },
        {
          de: 'Dann nehmen Sie bitte kurz im Wartebereich Platz.',
          fa: 'پس لطفاً کمی در قسمت انتظار بنشینید.',
        },
      ],
    },
    {
      title: 'Diskussion über Social Media',
      hint: 'برای موافقت و مخالفت: «Da stimme ich dir zu.» / «Da bin ich anderer Meinung.»',
      lines: [
        {
          de: 'Ich finde, Jugendliche verbringen viel zu viel Zeit am Handy.',
          fa: 'به نظرم نوجوان‌ها بیش از حد وقتشان را با تلفن همراه می‌گذرانند.',
        },
        {
          de: 'Da bin ich anderer Meinung. Sie lernen dort auch viel.',
          fa: 'من نظر دیگری دارم. آن‌جا چیزهای زیادی هم یاد می‌گیرند.',
        },
        {
          de: 'Aber viele Informationen im Netz sind falsch.',
          fa: 'ولی خیلی از اطلاعات اینترنت نادرست است.',
        },
        {
          de: 'Das stimmt. Deshalb sollte man in der Schule lernen, Quellen zu prüfen.',
          fa: 'درست است. برای همین باید در مدرسه یاد گرفت که منبع‌ها را بررسی کرد.',
        },
        { de: 'Da stimme ich dir zu.', fa: 'در این مورد با تو موافقم.' },
      ],
    },
    {
      title: 'Im Hotel',
      hint: 'برای گزارش مشکل: «Leider funktioniert ... nicht.»',
      lines: [
        {
          de: 'Entschuldigung, in meinem Zimmer funktioniert die Klimaanlage nicht.',
          fa: 'ببخشید، کولر اتاقم کار نمی‌کند.',
        },
        {
          de: 'Oh, das tut mir leid. Welche Zimmernummer haben Sie?',
          fa: 'اوه، متأسفم. شماره اتاقتان چند است؟',
        },
        { de: 'Zimmer 312.', fa: 'اتاق ۳۱۲.' },
        {
          de: 'Ich schicke sofort jemanden. Wenn es nicht klappt, bekommen Sie ein anderes Zimmer.',
          fa: 'همین الان کسی را می‌فرستم. اگر درست نشد، اتاق دیگری به شما می‌دهیم.',
        },
        { de: 'Das ist sehr freundlich, danke.', fa: 'خیلی لطف دارید، ممنون.' },
      ],
    },
    {
      title: 'Einen Kurs auswählen',
      hint: 'برای کسب اطلاعات: «Ich würde gern wissen, ...».',
      lines: [
        {
          de: 'Ich würde gern wissen, wann der nächste B1-Kurs beginnt.',
          fa: 'می‌خواستم بدانم کلاس بعدی B1 کی شروع می‌شود.',
        },
        {
          de: 'Am 3. Februar. Der Kurs findet montags und mittwochs abends statt.',
          fa: 'سوم فوریه. کلاس دوشنبه‌ها و چهارشنبه‌ها عصر برگزار می‌شود.',
        },
        { de: 'Und wie viel kostet er?', fa: 'و هزینه‌اش چقدر است؟' },
        {
          de: '390 Euro für zehn Wochen, das Buch ist nicht inbegriffen.',
          fa: '۳۹۰ یورو برای ده هفته، کتاب جزو آن نیست.',
        },
        { de: 'Kann ich mich online anmelden?', fa: 'می‌توانم اینترنتی ثبت‌نام کنم؟' },
        { de: 'Ja, auf unserer Webseite.', fa: 'بله، در وبگاه ما.' },
      ],
    },
    {
      title: 'Mit der Nachbarin',
      hint: 'برای درخواست کمک دوستانه: «Könntest du vielleicht ...?»',
      lines: [
        {
          de: 'Hallo Frau Lehmann, könnten Sie vielleicht nächste Woche meine Blumen gießen?',
          fa: 'سلام خانم لمان، ممکن است هفته بعد گل‌هایم را آب بدهید؟',
        },
        { de: 'Natürlich. Fahren Sie weg?', fa: 'البته. به سفر می‌روید؟' },
        {
          de: 'Ja, ich besuche meine Familie in Schiras.',
          fa: 'بله، به دیدن خانواده‌ام در شیراز می‌روم.',
        },
        {
          de: 'Wie schön! Geben Sie mir einfach den Schlüssel.',
          fa: 'چه خوب! کلید را به من بدهید.',
        },
        {
          de: 'Vielen Dank! Ich bringe Ihnen auch etwas Safran mit.',
          fa: 'خیلی ممنون! برایتان کمی زعفران هم می‌آورم.',
        },
      ],
    },
    {
      title: 'Im Restaurant reklamieren',
      hint: '«Entschuldigung, aber ...» شروع مؤدبانه‌ای برای شکایت است.',
      lines: [
        {
          de: 'Entschuldigung, aber die Suppe ist leider kalt.',
          fa: 'ببخشید، ولی متأسفانه سوپ سرد است.',
        },
        {
          de: 'Oh, das tut mir leid. Ich bringe Ihnen sofort eine neue.',
          fa: 'اوه، متأسفم. همین الان یک سوپ دیگر می‌آورم.',
        },
        {
          de: 'Und wir warten schon seit einer halben Stunde auf das Hauptgericht.',
          fa: 'و نیم ساعت است منتظر غذای اصلی هستیم.',
        },
        {
          de: 'Heute ist die Küche leider sehr voll. Die Getränke gehen auf uns.',
          fa: 'امروز آشپزخانه متأسفانه خیلی شلوغ است. نوشیدنی‌ها مهمان ما باشید.',
        },
        { de: 'Das ist nett, danke.', fa: 'لطف دارید، ممنون.' },
      ],
    },
    {
      title: 'Über die Zukunft sprechen',
      hint: 'برای برنامه‌های آینده: «Ich habe vor, ... zu ...».',
      lines: [
        { de: 'Was hast du nach dem Kurs vor?', fa: 'بعد از کلاس چه برنامه‌ای داری؟' },
        {
          de: 'Ich habe vor, eine Ausbildung als Pflegefachkraft zu machen.',
          fa: 'قصد دارم دوره آموزش پرستاری را بگذرانم.',
        },
        {
          de: 'Das klingt gut. Brauchst du dafür ein bestimmtes Sprachniveau?',
          fa: 'خوب به نظر می‌رسد. برایش سطح زبان خاصی لازم است؟',
        },
        { de: 'Ja, mindestens B1, besser B2.', fa: 'بله، دست‌کم B1، بهتر است B2.' },
        { de: 'Dann drücke ich dir die Daumen!', fa: 'پس برایت آرزوی موفقیت می‌کنم!' },
      ],
    },
    {
      title: 'Ein Missverständnis',
      hint: 'برای رفع سوءتفاهم: «So habe ich das nicht gemeint.»',
      lines: [
        {
          de: 'Warum hast du gestern nicht auf meine Nachricht geantwortet?',
          fa: 'چرا دیروز به پیامم جواب ندادی؟',
        },
        { de: 'Welche Nachricht? Ich habe nichts bekommen.', fa: 'کدام پیام؟ چیزی به دستم نرسید.' },
        { de: 'Ich dachte, du bist sauer auf mich.', fa: 'فکر کردم از دستم دلخوری.' },
        { de: 'Nein, überhaupt nicht! Mein Handy war kaputt.', fa: 'نه، اصلاً! تلفنم خراب بود.' },
        { de: 'Ach so, dann ist ja alles in Ordnung.', fa: 'آهان، پس همه‌چیز روبه‌راه است.' },
      ],
    },
    {
      title: 'In der Bank',
      hint: '«ein Konto eröffnen» یعنی «حساب باز کردن».',
      lines: [
        {
          de: 'Guten Tag, ich möchte ein Girokonto eröffnen.',
          fa: 'روز بخیر، می‌خواهم یک حساب جاری باز کنم.',
        },
        {
          de: 'Gern. Haben Sie Ihren Ausweis und eine Meldebescheinigung dabei?',
          fa: 'حتماً. کارت شناسایی و گواهی ثبت محل سکونت همراهتان است؟',
        },
        { de: 'Ja, hier bitte. Kostet das Konto etwas?', fa: 'بله، بفرمایید. حساب هزینه‌ای دارد؟' },
        {
          de: 'Für Studierende ist es kostenlos, sonst fünf Euro im Monat.',
          fa: 'برای دانشجوها رایگان است، وگرنه ماهی پنج یورو.',
        },
        {
          de: 'Ich bin Student, hier ist meine Immatrikulationsbescheinigung.',
          fa: 'من دانشجو هستم، این گواهی ثبت‌نام دانشگاهم است.',
        },
      ],
    },
  ],

  grammarLessons: [
    {
      title: 'Das Präteritum',
      part: 'بخش ۱',
      focus: 'گذشته ساده در نوشتار و داستان',
      explanation_fa:
        'در متن‌های نوشتاری، داستان‌ها و گزارش‌ها برای گذشته بیشتر Präteritum می‌آید. فعل‌های باقاعده -te می‌گیرند (machte، wohnte) و فعل‌های بی‌قاعده ریشه‌شان عوض می‌شود (ging، kam، sah).',
      examples: [
        {
          de: 'Als Kind wohnte ich in einem kleinen Dorf.',
          fa: 'بچه که بودم، در یک روستای کوچک زندگی می‌کردم.',
        },
        { de: 'Plötzlich klingelte das Telefon.', fa: 'ناگهان تلفن زنگ زد.' },
        { de: 'Wir gingen schnell nach Hause.', fa: 'سریع به خانه رفتیم.' },
      ],
      tip_fa:
        'در گفت‌وگوی روزمره بیشتر Perfekt بگویید؛ Präteritum را در نامه رسمی، گزارش و داستان به کار ببرید.',
      tasks: [
        'شکل Präteritum ده فعل بی‌قاعده پرکاربرد را بنویسید.',
        'یک خاطره کودکی را در شش جمله با Präteritum بنویسید.',
      ],
    },
    {
      title: 'Relativsätze',
      part: 'بخش ۱',
      focus: 'جمله‌های موصولی با der، die، das',
      explanation_fa:
        'جمله موصولی اسم قبلی را توضیح می‌دهد. ضمیر موصولی از نظر جنس و شمار با آن اسم جور است، ولی حالتش (Nominativ، Akkusativ، Dativ) به نقشش در جمله موصولی بستگی دارد. فعل صرف‌شده به آخر می‌رود.',
      examples: [
        {
          de: 'Das ist der Mann, der neben mir wohnt.',
          fa: 'این همان مردی است که کنار من زندگی می‌کند.',
        },
        {
          de: 'Die Stadt, die ich am liebsten mag, ist Wien.',
          fa: 'شهری که از همه بیشتر دوستش دارم، وین است.',
        },
        {
          de: 'Die Kollegin, mit der ich arbeite, kommt aus Polen.',
          fa: 'همکاری که با او کار می‌کنم، اهل لهستان است.',
        },
      ],
      tip_fa: 'در Dativ جمع، ضمیر موصولی «denen» است: die Freunde, denen ich helfe.',
      tasks: [
        'دو جمله را با ضمیر موصولی به هم وصل کنید.',
        'سه چیز را که دوست دارید با جمله موصولی توصیف کنید.',
      ],
    },
    {
      title: 'Konjunktiv II',
      part: 'بخش ۱',
      focus: 'آرزو، درخواست مؤدبانه و حالت فرضی',
      explanation_fa:
        'برای آرزو و موقعیت‌های غیرواقعی از würde + مصدر استفاده می‌شود. فعل‌های sein، haben و فعل‌های وجهی شکل خاص خودشان را دارند: wäre، hätte، könnte، müsste.',
      examples: [
        {
          de: 'Wenn ich mehr Zeit hätte, würde ich öfter reisen.',
          fa: 'اگر وقت بیشتری داشتم، بیشتر سفر می‌کردم.',
        },
        { de: 'Könnten Sie mir bitte helfen?', fa: 'ممکن است لطفاً کمکم کنید؟' },
        {
          de: 'An deiner Stelle würde ich den Arzt anrufen.',
          fa: 'من جای تو بودم، به دکتر زنگ می‌زدم.',
        },
      ],
      tip_fa:
        'برای توصیه کردن، «An deiner Stelle würde ich ...» یا «Du solltest ...» بسیار کاربردی است.',
      tasks: [
        'پنج آرزو با «Ich wünschte, ...» یا «Wenn ich ... wäre» بنویسید.',
        'سه درخواست را مؤدبانه‌تر کنید: Gib mir das Salz! ← ...',
      ],
    },
    {
      title: 'Das Passiv',
      part: 'بخش ۱',
      focus: 'مجهول در زمان حال و گذشته',
      explanation_fa:
        'در مجهول کار مهم است، نه کننده کار. ساختار: werden + اسم مفعول. در گذشته wurde + اسم مفعول. کننده کار، اگر لازم باشد، با von می‌آید.',
      examples: [
        { de: 'Das Paket wird morgen geliefert.', fa: 'بسته فردا تحویل داده می‌شود.' },
        { de: 'Das Rathaus wurde 1890 gebaut.', fa: 'شهرداری در سال ۱۸۹۰ ساخته شد.' },
        { de: 'Hier wird nicht geraucht.', fa: 'این‌جا سیگار کشیده نمی‌شود.' },
      ],
      tip_fa: 'مجهول در متن‌های اداری و توضیح مراحل کار (مثل دستور پخت) بسیار رایج است.',
      tasks: ['مراحل پختن چای را با مجهول بنویسید.', 'پنج جمله معلوم را مجهول کنید.'],
    },
    {
      title: 'Infinitiv mit zu',
      part: 'بخش ۱',
      focus: 'مصدر با zu بعد از فعل‌ها و عبارت‌های خاص',
      explanation_fa:
        'بعد از فعل‌هایی مثل versuchen، vergessen، anfangen، vorhaben و عبارت‌هایی مثل «Es ist wichtig» مصدر با zu می‌آید. در فعل‌های جداشدنی zu بین پیشوند و فعل قرار می‌گیرد: anzurufen.',
      examples: [
        {
          de: 'Ich versuche, jeden Tag Deutsch zu sprechen.',
          fa: 'سعی می‌کنم هر روز آلمانی صحبت کنم.',
        },
        { de: 'Vergiss nicht, deine Mutter anzurufen!', fa: 'یادت نرود به مادرت زنگ بزنی!' },
        { de: 'Es ist wichtig, genug zu schlafen.', fa: 'مهم است که به اندازه کافی بخوابید.' },
      ],
      tip_fa: 'بعد از فعل‌های وجهی (können، müssen، ...) zu نمی‌آید.',
      tasks: [
        'جمله‌ها را با «Ich habe vor, ... zu ...» درباره برنامه‌هایتان بنویسید.',
        'zu را در جای درست فعل‌های جداشدنی بگذارید.',
      ],
    },
    {
      title: 'Zweiteilige Konnektoren',
      part: 'بخش ۱',
      focus: 'sowohl ... als auch، weder ... noch، entweder ... oder',
      explanation_fa:
        'حرف‌های ربط دوبخشی دو چیز را به هم وصل یا از هم جدا می‌کنند: sowohl ... als auch (هم ... هم)، weder ... noch (نه ... نه)، entweder ... oder (یا ... یا)، nicht nur ... sondern auch (نه‌تنها ... بلکه).',
      examples: [
        {
          de: 'Ich spreche sowohl Englisch als auch Deutsch.',
          fa: 'هم انگلیسی صحبت می‌کنم هم آلمانی.',
        },
        { de: 'Er hat weder Zeit noch Geld.', fa: 'او نه وقت دارد نه پول.' },
        {
          de: 'Entweder wir fahren mit dem Zug oder wir bleiben hier.',
          fa: 'یا با قطار می‌رویم یا همین‌جا می‌مانیم.',
        },
      ],
      tip_fa: 'این ساختارها متن شما را در بخش نوشتاری آزمون B1 حرفه‌ای‌تر می‌کنند.',
      tasks: ['با هر یک از حرف‌های ربط دوبخشی یک جمله درباره خودتان بنویسید.'],
    },
    {
      title: 'Temporale Nebensätze',
      part: 'بخش ۱',
      focus: 'als، wenn، während، bevor، nachdem، seit',
      explanation_fa:
        'جمله‌های زمانی نشان می‌دهند کاری کی اتفاق افتاده است. als برای یک بار در گذشته، wenn برای تکرار یا آینده، während برای هم‌زمانی، bevor (پیش از این‌که) و nachdem (پس از این‌که). بعد از nachdem زمان جمله پیرو یک مرحله عقب‌تر است.',
      examples: [
        {
          de: 'Als ich nach Deutschland kam, sprach ich kein Wort Deutsch.',
          fa: 'وقتی به آلمان آمدم، یک کلمه هم آلمانی بلد نبودم.',
        },
        {
          de: 'Bevor ich zur Arbeit gehe, trinke ich einen Tee.',
          fa: 'پیش از این‌که سر کار بروم، یک چای می‌نوشم.',
        },
        {
          de: 'Nachdem wir gegessen hatten, gingen wir spazieren.',
          fa: 'بعد از این‌که غذا خوردیم، به پیاده‌روی رفتیم.',
        },
      ],
      tip_fa: 'قاعده ساده: یک بار در گذشته = als؛ هر بار = wenn.',
      tasks: [
        'als یا wenn؟ ده جمله را کامل کنید.',
        'روز مهاجرت یا سفر مهمی را با جمله‌های زمانی تعریف کنید.',
      ],
    },
  ],

  grammarVideos: [
    {
      title: 'Präteritum oder Perfekt?',
      description: 'کدام گذشته را کجا به کار ببریم؛ با مثال‌هایی از گفتار و نوشتار.',
      hasMedia: true,
    },
    {
      title: 'Relativpronomen im Dativ',
      description: 'ضمیرهای موصولی dem، der و denen با مثال‌های روزمره.',
      hasMedia: true,
    },
    {
      title: 'Konjunktiv II: Wünsche und Ratschläge',
      description: 'آرزو کردن و توصیه دادن با würde، hätte و wäre.',
      hasMedia: true,
    },
    {
      title: 'Passiv mit Modalverben',
      description: 'ساختارهایی مثل «muss repariert werden» و کاربردشان در نامه‌های اداری.',
      hasMedia: true,
    },
    {
      title: 'Genitiv und Präpositionen mit Genitiv',
      description: 'حالت اضافی و حرف‌های اضافه wegen، trotz و während.',
      hasMedia: true,
    },
    {
      title: 'Adjektivdeklination ohne Artikel',
      description: 'پایانه صفت وقتی حرف تعریف ندارد: frisches Brot، kaltes Wasser.',
      hasMedia: true,
    },
    {
      title: 'Indirekte Fragen',
      description: 'سؤال‌های غیرمستقیم با ob و کلمات پرسشی: Wissen Sie, wo ...?',
      hasMedia: true,
    },
  ],

  bookChapters: [
    {
      title_fa: 'فصل ۱: ارتباط با دیگران',
      title_de: 'Kapitel 1: Miteinander reden',
      pages: '۸ تا ۱۷',
      focus: 'Präteritum فعل‌های باقاعده و بی‌قاعده',
      exercises: [
        'تمرین ۱: شکل‌های گذشته را کامل کنید.',
        'تمرین ۲: داستان کوتاه را با Präteritum بازنویسی کنید.',
        'تمرین ۳: درباره اولین روزتان در کلاس بنویسید.',
      ],
    },
    {
      title_fa: 'فصل ۲: محل کار',
      title_de: 'Kapitel 2: Im Beruf',
      pages: '۱۸ تا ۲۷',
      focus: 'جمله‌های موصولی در Nominativ و Akkusativ',
      exercises: [
        'تمرین ۱: ضمیر موصولی درست را بنویسید.',
        'تمرین ۲: شغل‌ها را با جمله موصولی تعریف کنید.',
        'تمرین ۳: آگهی استخدام را بخوانید و به سؤال‌ها پاسخ دهید.',
      ],
    },
    {
      title_fa: 'فصل ۳: زندگی سالم',
      title_de: 'Kapitel 3: Gesundheit',
      pages: '۲۸ تا ۳۷',
      focus: 'Konjunktiv II برای توصیه',
      exercises: [
        'تمرین ۱: با «Du solltest ...» توصیه کنید.',
        'تمرین ۲: گفت‌وگو در داروخانه را کامل کنید.',
        'تمرین ۳: متن درباره خواب را بخوانید.',
      ],
    },
    {
      title_fa: 'فصل ۴: رسانه‌ها',
      title_de: 'Kapitel 4: Medien im Alltag',
      pages: '۳۸ تا ۴۷',
      focus: 'مصدر با zu',
      exercises: [
        'تمرین ۱: جمله‌ها را با zu کامل کنید.',
        'تمرین ۲: مزایا و معایب شبکه‌های اجتماعی را فهرست کنید.',
        'تمرین ۳: نظر خود را در یک پاراگراف بنویسید.',
      ],
    },
    {
      title_fa: 'فصل ۵: محیط زیست',
      title_de: 'Kapitel 5: Umwelt und Natur',
      pages: '۴۸ تا ۵۷',
      focus: 'مجهول در زمان حال',
      exercises: [
        'تمرین ۱: مراحل بازیافت را با مجهول بنویسید.',
        'تمرین ۲: واژه‌ها را به تصویرها وصل کنید.',
        'تمرین ۳: بحث درباره حمل‌ونقل عمومی.',
      ],
    },
    {
      title_fa: 'فصل ۶: خرید و مصرف',
      title_de: 'Kapitel 6: Konsum',
      pages: '۵۸ تا ۶۷',
      focus: 'پایانه صفت‌ها',
      exercises: [
        'تمرین ۱: پایانه‌ها را کامل کنید.',
        'تمرین ۲: یک شکایت‌نامه به فروشگاه اینترنتی بنویسید.',
      ],
    },
    {
      title_fa: 'فصل ۷: سفر و فرهنگ',
      title_de: 'Kapitel 7: Reisen und Kulturen',
      pages: '۶۸ تا ۷۷',
      focus: 'جمله‌های زمانی با als، wenn و nachdem',
      exercises: [
        'تمرین ۱: als یا wenn؟',
        'تمرین ۲: یک تجربه سفر را تعریف کنید.',
        'تمرین ۳: متن درباره آداب کشورها را بخوانید.',
      ],
    },
    {
      title_fa: 'فصل ۸: خانه و محله',
      title_de: 'Kapitel 8: Wohnen und Nachbarschaft',
      pages: '۷۸ تا ۸۷',
      focus: 'حرف‌های اضافه با Genitiv',
      exercises: [
        'تمرین ۱: wegen، trotz یا während؟',
        'تمرین ۲: قرارداد اجاره را بخوانید.',
        'تمرین ۳: نامه‌ای به همسایه بنویسید.',
      ],
    },
    {
      title_fa: 'فصل ۹: جامعه و سیاست',
      title_de: 'Kapitel 9: Gesellschaft',
      pages: '۸۸ تا ۹۷',
      focus: 'حرف‌های ربط دوبخشی',
      exercises: [
        'تمرین ۱: جمله‌ها را با sowohl ... als auch کامل کنید.',
        'تمرین ۲: درباره کار داوطلبانه بحث کنید.',
      ],
    },
    {
      title_fa: 'فصل ۱۰: تحصیل و آینده',
      title_de: 'Kapitel 10: Lernen und Zukunft',
      pages: '۹۸ تا ۱۰۷',
      focus: 'آینده با werden و سؤال غیرمستقیم',
      exercises: [
        'تمرین ۱: برنامه‌های آینده را با werden بنویسید.',
        'تمرین ۲: سؤال‌ها را غیرمستقیم کنید.',
        'تمرین ۳: درباره هدف‌های آموزشی‌تان صحبت کنید.',
      ],
    },
    {
      title_fa: 'فصل ۱۱: مرور و آمادگی آزمون',
      title_de: 'Kapitel 11: Fit für die Prüfung',
      pages: '۱۰۸ تا ۱۱۸',
      focus: 'مرور گرامر و راهبردهای آزمون B1',
      exercises: [
        'تمرین ۱: آزمون نمونه بخش خواندن.',
        'تمرین ۲: یک ایمیل نیمه‌رسمی بنویسید.',
        'تمرین ۳: ارائه کوتاه درباره یک موضوع.',
      ],
    },
  ],

  bookReviews: [
    { chapter: 1, focus: 'مرور Präteritum: ده فعل بی‌قاعده را صرف کنید و یک خاطره بنویسید.' },
    { chapter: 2, focus: 'مرور جمله‌های موصولی: پنج شغل را با جمله موصولی تعریف کنید.' },
    { chapter: 3, focus: 'مرور Konjunktiv II: سه توصیه به یک دوست بیمار بنویسید.' },
    { chapter: 4, focus: 'مرور مصدر با zu: برنامه هفته آینده را با «Ich habe vor, ...» بنویسید.' },
    { chapter: 5, focus: 'مرور مجهول: مراحل یک کار روزمره را مجهول بنویسید.' },
    { chapter: 6, focus: 'مرور پایانه صفت‌ها: سه آگهی فروش کوتاه بنویسید.' },
    { chapter: 7, focus: 'مرور جمله‌های زمانی: سفر آخرتان را با als، bevor و nachdem تعریف کنید.' },
  ],

  verbTopics: [
    {
      title: 'Verben mit Präpositionen (Akkusativ)',
      verbs: [
        'warten auf + Akk. — منتظر ... بودن',
        'denken an + Akk. — به ... فکر کردن',
        'sich freuen auf + Akk. — مشتاقانه منتظر ... بودن',
        'sich kümmern um + Akk. — به ... رسیدگی کردن',
        'sich ärgern über + Akk. — از ... عصبانی شدن',
      ],
    },
    {
      title: 'Verben mit Präpositionen (Dativ)',
      verbs: [
        'träumen von + Dat. — خواب ... را دیدن، آرزوی ... داشتن',
        'teilnehmen an + Dat. — در ... شرکت کردن',
        'sich erkundigen nach + Dat. — درباره ... پرس‌وجو کردن',
        'Angst haben vor + Dat. — از ... ترسیدن',
        'abhängen von + Dat. — به ... بستگی داشتن',
      ],
    },
    {
      title: 'Reflexive Verben',
      verbs: [
        'sich erinnern an + Akk. — ... را به یاد آوردن',
        'sich beeilen — عجله کردن',
        'sich entscheiden für + Akk. — ... را انتخاب کردن',
        'sich gewöhnen an + Akk. — به ... عادت کردن',
        'sich verabreden mit + Dat. — با ... قرار گذاشتن',
      ],
    },
    {
      title: 'Verben mit Dativ',
      verbs: [
        'gefallen — خوش آمدن',
        'gehören — متعلق بودن',
        'gratulieren — تبریک گفتن',
        'vertrauen — اعتماد کردن',
        'widersprechen — مخالفت کردن',
      ],
    },
    {
      title: 'Trennbare und untrennbare Verben',
      verbs: [
        'übersetzen — ترجمه کردن (جدانشدنی)',
        'umziehen — اسباب‌کشی کردن (جداشدنی)',
        'verstehen — فهمیدن (جدانشدنی)',
        'vorschlagen — پیشنهاد کردن (جداشدنی)',
        'unterschreiben — امضا کردن (جدانشدنی)',
      ],
    },
    {
      title: 'Verben im Beruf',
      verbs: [
        'sich bewerben um + Akk. — برای ... درخواست دادن',
        'verhandeln über + Akk. — درباره ... مذاکره کردن',
        'zuständig sein für + Akk. — مسئول ... بودن',
        'verantwortlich sein für + Akk. — پاسخگوی ... بودن',
        'sich beschweren bei + Dat. über + Akk. — نزد ... از ... شکایت کردن',
      ],
    },
    {
      title: 'Verben der Meinung',
      verbs: [
        'meinen — عقیده داشتن',
        'überzeugen von + Dat. — درباره ... قانع کردن',
        'zustimmen + Dat. — موافقت کردن با',
        'bezweifeln — شک داشتن',
        'behaupten — ادعا کردن',
      ],
    },
    {
      title: 'Verben der Kommunikation',
      verbs: [
        'sich unterhalten mit + Dat. — گفت‌وگو کردن با',
        'sich beschweren über + Akk. — شکایت کردن از',
        'antworten auf + Akk. — پاسخ دادن به',
        'bitten um + Akk. — ... را خواهش کردن',
        'sich entschuldigen für + Akk. — برای ... عذرخواهی کردن',
      ],
    },
    {
      title: 'Verben mit Akkusativ und Dativ',
      verbs: [
        'jemandem etwas empfehlen — چیزی را به کسی پیشنهاد کردن',
        'jemandem etwas leihen — چیزی را به کسی قرض دادن',
        'jemandem etwas erklären — چیزی را برای کسی توضیح دادن',
        'jemandem etwas schenken — چیزی را به کسی هدیه دادن',
        'jemandem etwas zeigen — چیزی را به کسی نشان دادن',
      ],
    },
  ],

  phraseSectionsA1: [
    {
      title: 'Sich vorstellen',
      subtitle: 'معرفی خود',
      usage: 'در اولین دیدار، در کلاس یا محل کار',
      items: [
        {
          de: 'Darf ich mich vorstellen? Ich bin ...',
          fa: 'اجازه می‌دهید خودم را معرفی کنم؟ من ... هستم.',
        },
        { de: 'Ich komme aus ... und wohne in ...', fa: 'اهل ... هستم و در ... زندگی می‌کنم.' },
        { de: 'Freut mich, Sie kennenzulernen.', fa: 'از آشنایی با شما خوشوقتم.' },
      ],
      dialog: [
        {
          de: 'Guten Tag, ich bin Sara Ahmadi, die neue Kollegin.',
          fa: 'روز بخیر، من سارا احمدی هستم، همکار جدید.',
          role: 'A',
        },
        {
          de: 'Herzlich willkommen! Ich heiße Jan Richter.',
          fa: 'خیلی خوش آمدید! اسم من یان ریشتر است.',
          role: 'B',
        },
      ],
    },
    {
      title: 'Um Hilfe bitten',
      subtitle: 'درخواست کمک',
      usage: 'وقتی چیزی را نمی‌دانید یا به کمک نیاز دارید',
      items: [
        { de: 'Können Sie mir bitte helfen?', fa: 'لطفاً می‌توانید کمکم کنید؟' },
        { de: 'Entschuldigung, ich habe eine Frage.', fa: 'ببخشید، یک سؤال دارم.' },
        { de: 'Wissen Sie, wo ... ist?', fa: 'می‌دانید ... کجاست؟' },
      ],
      dialog: [
        {
          de: 'Entschuldigung, können Sie mir helfen? Ich finde den Ausgang nicht.',
          fa: 'ببخشید، می‌توانید کمکم کنید؟ در خروجی را پیدا نمی‌کنم.',
          role: 'A',
        },
        {
          de: 'Natürlich, gehen Sie hier rechts und dann geradeaus.',
          fa: 'البته، از این‌جا به راست بروید و بعد مستقیم.',
          role: 'B',
        },
      ],
    },
    {
      title: 'Einkaufen',
      subtitle: 'خرید',
      usage: 'در مغازه، بازار و سوپرمارکت',
      items: [
        { de: 'Ich hätte gern ein Kilo Tomaten.', fa: 'یک کیلو گوجه‌فرنگی می‌خواستم.' },
        { de: 'Was kostet das?', fa: 'این چند است؟' },
        { de: 'Haben Sie das auch in einer anderen Farbe?', fa: 'این را به رنگ دیگری هم دارید؟' },
      ],
      dialog: [
        { de: 'Was darf es sein?', fa: 'چه میل دارید؟', role: 'A' },
        {
          de: 'Ich hätte gern sechs Brötchen, bitte.',
          fa: 'شش نان کوچک می‌خواستم، لطفاً.',
          role: 'B',
        },
      ],
    },
    {
      title: 'Nach dem Weg fragen',
      subtitle: 'پرسیدن راه',
      usage: 'در شهر، وقتی راه را گم کرده‌اید',
      items: [
        { de: 'Wie komme ich zum Bahnhof?', fa: 'چطور به ایستگاه قطار بروم؟' },
        { de: 'Ist das weit von hier?', fa: 'از این‌جا دور است؟' },
        { de: 'Gehen Sie die erste Straße links.', fa: 'خیابان اول به چپ بروید.' },
      ],
      dialog: [
        {
          de: 'Entschuldigung, wo ist hier die Post?',
          fa: 'ببخشید، اداره پست این‌جا کجاست؟',
          role: 'A',
        },
        {
          de: 'Die Post ist gleich da vorne, neben der Bank.',
          fa: 'اداره پست همین جلوست، کنار بانک.',
          role: 'B',
        },
      ],
    },
    {
      title: 'Im Restaurant',
      subtitle: 'در رستوران',
      usage: 'سفارش دادن و حساب کردن',
      items: [
        { de: 'Einen Tisch für zwei Personen, bitte.', fa: 'یک میز برای دو نفر، لطفاً.' },
        { de: 'Ich nehme die Tagessuppe.', fa: 'من سوپ روز را می‌خواهم.' },
        { de: 'Die Rechnung, bitte.', fa: 'صورت‌حساب، لطفاً.' },
      ],
      dialog: [
        { de: 'Haben Sie schon gewählt?', fa: 'انتخاب کرده‌اید؟', role: 'A' },
        {
          de: 'Ja, ich nehme das Hähnchen mit Reis.',
          fa: 'بله، مرغ با برنج را می‌خواهم.',
          role: 'B',
        },
      ],
    },
    {
      title: 'Einen Termin machen',
      subtitle: 'وقت گرفتن',
      usage: 'تلفنی یا حضوری، نزد پزشک یا اداره',
      items: [
        { de: 'Ich möchte einen Termin vereinbaren.', fa: 'می‌خواهم وقت بگیرم.' },
        { de: 'Haben Sie am Montag Zeit?', fa: 'دوشنبه وقت دارید؟' },
        { de: 'Um zehn Uhr passt es mir gut.', fa: 'ساعت ده برایم مناسب است.' },
      ],
      dialog: [
        { de: 'Wann haben Sie einen Termin frei?', fa: 'چه زمانی وقت خالی دارید؟', role: 'A' },
        { de: 'Am Mittwoch um halb neun.', fa: 'چهارشنبه ساعت هشت و نیم.', role: 'B' },
      ],
    },
    {
      title: 'Sich verabschieden',
      subtitle: 'خداحافظی',
      usage: 'در پایان دیدار یا تماس تلفنی',
      items: [
        { de: 'Auf Wiedersehen!', fa: 'خدانگهدار!' },
        { de: 'Bis bald!', fa: 'به امید دیدار!' },
        { de: 'Schönes Wochenende!', fa: 'آخر هفته خوبی داشته باشید!' },
      ],
      dialog: [
        {
          de: 'Ich muss jetzt leider gehen. Tschüss!',
          fa: 'متأسفانه باید بروم. خداحافظ!',
          role: 'A',
        },
        { de: 'Tschüss, bis morgen!', fa: 'خداحافظ، تا فردا!', role: 'B' },
      ],
    },
  ],

  phraseSectionsA2: [
    {
      title: 'Sich entschuldigen',
      subtitle: 'عذرخواهی',
      usage: 'وقتی دیر کرده‌اید یا اشتباهی پیش آمده',
      items: [
        { de: 'Entschuldigen Sie bitte die Verspätung.', fa: 'لطفاً تأخیرم را ببخشید.' },
        { de: 'Das tut mir wirklich leid.', fa: 'واقعاً متأسفم.' },
        { de: 'Das war keine Absicht.', fa: 'عمدی نبود.' },
      ],
      dialog: [
        {
          de: 'Entschuldige, dass ich so spät komme. Der Bus war weg.',
          fa: 'ببخش که این‌قدر دیر آمدم. اتوبوس رفته بود.',
          role: 'A',
        },
        {
          de: 'Kein Problem, wir haben gerade erst angefangen.',
          fa: 'مشکلی نیست، تازه شروع کرده‌ایم.',
          role: 'B',
        },
      ],
    },
    {
      title: 'Einladen und reagieren',
      subtitle: 'دعوت کردن و پاسخ دادن',
      usage: 'دعوت به مهمانی، قبول یا رد مؤدبانه',
      items: [
        { de: 'Hast du Lust, am Samstag zu kommen?', fa: 'دوست داری شنبه بیایی؟' },
        { de: 'Gern, ich komme sehr gern.', fa: 'حتماً، با کمال میل می‌آیم.' },
        { de: 'Schade, da kann ich leider nicht.', fa: 'حیف، آن موقع متأسفانه نمی‌توانم.' },
      ],
      dialog: [
        {
          de: 'Wir grillen am Sonntag im Garten. Kommst du?',
          fa: 'یکشنبه در باغچه کباب درست می‌کنیم. می‌آیی؟',
          role: 'A',
        },
        {
          de: 'Super Idee! Soll ich einen Salat mitbringen?',
          fa: 'فکر عالی! یک سالاد بیاورم؟',
          role: 'B',
        },
      ],
    },
    {
      title: 'Beim Arzt',
      subtitle: 'در مطب پزشک',
      usage: 'گفتن علائم بیماری',
      items: [
        { de: 'Ich habe seit zwei Tagen Fieber.', fa: 'دو روز است تب دارم.' },
        { de: 'Mir ist schlecht.', fa: 'حالت تهوع دارم.' },
        {
          de: 'Wie oft muss ich die Tabletten nehmen?',
          fa: 'قرص‌ها را هر چند وقت یک بار باید بخورم؟',
        },
      ],
      dialog: [
        { de: 'Was fehlt Ihnen?', fa: 'چه مشکلی دارید؟', role: 'A' },
        {
          de: 'Ich habe starke Halsschmerzen und Husten.',
          fa: 'گلودرد شدید و سرفه دارم.',
          role: 'B',
        },
      ],
    },
    {
      title: 'Meinungen sagen',
      subtitle: 'نظر دادن',
      usage: 'در گفت‌وگوی دوستانه',
      items: [
        { de: 'Ich finde, dass ...', fa: 'به نظرم ...' },
        { de: 'Das stimmt.', fa: 'درست است.' },
        { de: 'Das glaube ich nicht.', fa: 'فکر نمی‌کنم.' },
      ],
      dialog: [
        { de: 'Ich finde, der Film war zu lang.', fa: 'به نظرم فیلم زیادی طولانی بود.', role: 'A' },
        {
          de: 'Das stimmt, aber das Ende war toll.',
          fa: 'درست است، ولی پایانش عالی بود.',
          role: 'B',
        },
      ],
    },
    {
      title: 'Sich beschweren',
      subtitle: 'شکایت کردن',
      usage: 'در هتل، رستوران یا فروشگاه',
      items: [
        { de: 'Ich möchte mich beschweren.', fa: 'می‌خواهم شکایت کنم.' },
        { de: 'Das Zimmer ist nicht sauber.', fa: 'اتاق تمیز نیست.' },
        { de: 'Können Sie das bitte ändern?', fa: 'ممکن است لطفاً این را درست کنید؟' },
      ],
      dialog: [
        {
          de: 'Die Heizung in meinem Zimmer funktioniert nicht.',
          fa: 'گرمایش اتاقم کار نمی‌کند.',
          role: 'A',
        },
        {
          de: 'Das tut mir leid, ich schicke sofort jemanden.',
          fa: 'متأسفم، همین الان کسی را می‌فرستم.',
          role: 'B',
        },
      ],
    },
    {
      title: 'Ratschläge geben',
      subtitle: 'توصیه کردن',
      usage: 'وقتی کسی از شما راهنمایی می‌خواهد',
      items: [
        { de: 'Du solltest mehr schlafen.', fa: 'بهتر است بیشتر بخوابی.' },
        { de: 'Warum machst du nicht einen Kurs?', fa: 'چرا یک دوره آموزشی نمی‌روی؟' },
        { de: 'Ich an deiner Stelle würde ...', fa: 'من جای تو بودم ...' },
      ],
      dialog: [
        { de: 'Ich bin immer so müde.', fa: 'همیشه خیلی خسته‌ام.', role: 'A' },
        {
          de: 'Du solltest früher ins Bett gehen und weniger Kaffee trinken.',
          fa: 'بهتر است زودتر بخوابی و قهوه کمتری بنوشی.',
          role: 'B',
        },
      ],
    },
    {
      title: 'Am Telefon',
      subtitle: 'پشت تلفن',
      usage: 'تماس با اداره یا شرکت',
      items: [
        { de: 'Guten Tag, hier spricht ...', fa: 'روز بخیر، ... هستم.' },
        {
          de: 'Könnte ich bitte mit Frau ... sprechen?',
          fa: 'ممکن است لطفاً با خانم ... صحبت کنم؟',
        },
        { de: 'Können Sie ihr etwas ausrichten?', fa: 'می‌توانید پیغامی به او برسانید؟' },
      ],
      dialog: [
        { de: 'Firma Lorenz, guten Tag.', fa: 'شرکت لورنتس، روز بخیر.', role: 'A' },
        {
          de: 'Guten Tag, hier spricht Amiri. Ich rufe wegen meiner Bestellung an.',
          fa: 'روز بخیر، امیری هستم. برای سفارشم تماس می‌گیرم.',
          role: 'B',
        },
      ],
    },
    {
      title: 'Gefallen und Nichtgefallen',
      subtitle: 'گفتن این‌که چیزی را دوست داریم یا نه',
      usage: 'درباره فیلم، غذا یا لباس',
      items: [
        { de: 'Das gefällt mir sehr gut.', fa: 'این را خیلی می‌پسندم.' },
        { de: 'Das finde ich nicht so schön.', fa: 'به نظرم چندان قشنگ نیست.' },
        { de: 'Am liebsten esse ich ...', fa: 'از همه بیشتر ... دوست دارم بخورم.' },
      ],
      dialog: [
        { de: 'Wie gefällt dir das neue Café?', fa: 'کافه جدید را چطور می‌بینی؟', role: 'A' },
        {
          de: 'Der Kuchen ist super, aber die Musik ist mir zu laut.',
          fa: 'کیکش عالی است، ولی موسیقی‌اش برایم زیادی بلند است.',
          role: 'B',
        },
      ],
    },
    {
      title: 'Etwas vorschlagen',
      subtitle: 'پیشنهاد دادن',
      usage: 'برنامه‌ریزی با دوستان',
      items: [
        { de: 'Wie wäre es mit ...?', fa: 'نظرت درباره ... چیست؟' },
        { de: 'Wir könnten doch ...', fa: 'می‌توانیم ...' },
        { de: 'Lass uns ... !', fa: 'بیا ... !' },
      ],
      dialog: [
        {
          de: 'Wir könnten am Sonntag in den Zoo gehen.',
          fa: 'می‌توانیم یکشنبه به باغ‌وحش برویم.',
          role: 'A',
        },
        {
          de: 'Gute Idee, aber lass uns früh losfahren.',
          fa: 'فکر خوبی است، ولی بیا زود راه بیفتیم.',
          role: 'B',
        },
      ],
    },
    {
      title: 'Über Erlebnisse berichten',
      subtitle: 'تعریف کردن اتفاق‌های گذشته',
      usage: 'تعریف سفر یا آخر هفته',
      items: [
        { de: 'Zuerst sind wir ..., dann haben wir ...', fa: 'اول ... رفتیم، بعد ... کردیم.' },
        { de: 'Das war wirklich toll.', fa: 'واقعاً عالی بود.' },
        { de: 'Leider hat es die ganze Zeit geregnet.', fa: 'متأسفانه تمام مدت باران آمد.' },
      ],
      dialog: [
        { de: 'Wie war dein Urlaub?', fa: 'تعطیلاتت چطور بود؟', role: 'A' },
        {
          de: 'Super! Zuerst waren wir am Meer, dann sind wir in die Berge gefahren.',
          fa: 'عالی! اول کنار دریا بودیم، بعد به کوه رفتیم.',
          role: 'B',
        },
      ],
    },
    {
      title: 'Auf dem Amt',
      subtitle: 'در اداره',
      usage: 'ثبت‌نام، فرم پر کردن و پرسیدن مدارک',
      items: [
        { de: 'Welche Unterlagen brauche ich?', fa: 'چه مدارکی لازم دارم؟' },
        { de: 'Können Sie mir beim Formular helfen?', fa: 'می‌توانید در پر کردن فرم کمکم کنید؟' },
        { de: 'Wo muss ich unterschreiben?', fa: 'کجا را باید امضا کنم؟' },
      ],
      dialog: [
        {
          de: 'Ich möchte mich anmelden. Welche Unterlagen brauche ich?',
          fa: 'می‌خواهم محل سکونتم را ثبت کنم. چه مدارکی لازم دارم؟',
          role: 'A',
        },
        {
          de: 'Ihren Pass und die Bestätigung vom Vermieter.',
          fa: 'گذرنامه‌تان و تأییدیه صاحبخانه.',
          role: 'B',
        },
      ],
    },
    {
      title: 'Gute Wünsche',
      subtitle: 'آرزوی خوب و تبریک',
      usage: 'تولد، امتحان، سفر و بیماری',
      items: [
        { de: 'Alles Gute zum Geburtstag!', fa: 'تولدت مبارک!' },
        { de: 'Viel Glück bei der Prüfung!', fa: 'در امتحان موفق باشی!' },
        { de: 'Gute Besserung!', fa: 'زود خوب شوی!' },
      ],
      dialog: [
        { de: 'Morgen habe ich meine Fahrprüfung.', fa: 'فردا امتحان رانندگی دارم.', role: 'A' },
        {
          de: 'Oh, viel Glück! Du schaffst das bestimmt.',
          fa: 'اوه، موفق باشی! حتماً از پسش برمی‌آیی.',
          role: 'B',
        },
      ],
    },
    {
      title: 'In der Werkstatt',
      subtitle: 'در تعمیرگاه',
      usage: 'توضیح مشکل ماشین یا دوچرخه',
      items: [
        { de: 'Mein Auto macht komische Geräusche.', fa: 'ماشینم صداهای عجیبی می‌دهد.' },
        { de: 'Wann ist die Reparatur fertig?', fa: 'تعمیر کی تمام می‌شود؟' },
        { de: 'Was wird das ungefähr kosten?', fa: 'تقریباً چقدر هزینه دارد؟' },
      ],
      dialog: [
        {
          de: 'Die Bremsen an meinem Fahrrad funktionieren nicht richtig.',
          fa: 'ترمزهای دوچرخه‌ام درست کار نمی‌کنند.',
          role: 'A',
        },
        {
          de: 'Das schauen wir uns an. Morgen Nachmittag ist es fertig.',
          fa: 'نگاهی به آن می‌اندازیم. فردا بعدازظهر آماده است.',
          role: 'B',
        },
      ],
    },
  ],

  phrases: [
    { de: 'Meiner Meinung nach ...', fa: 'به نظر من ...' },
    { de: 'Ich bin davon überzeugt, dass ...', fa: 'من یقین دارم که ...' },
    {
      de: 'Ich lerne Deutsch, weil ich in Deutschland studieren möchte.',
      fa: 'آلمانی یاد می‌گیرم، چون می‌خواهم در آلمان درس بخوانم.',
    },
    { de: 'Da stimme ich dir zu.', fa: 'در این مورد با تو موافقم.' },
    { de: 'Da bin ich anderer Meinung.', fa: 'در این مورد نظر دیگری دارم.' },
    { de: 'Obwohl es regnet, gehen wir spazieren.', fa: 'با اینکه باران می‌بارد، قدم می‌زنیم.' },
    { de: 'Das sehe ich genauso.', fa: 'من هم دقیقاً همین‌طور فکر می‌کنم.' },
    { de: 'Einerseits ..., andererseits ...', fa: 'از یک طرف ...، از طرف دیگر ...' },
    { de: 'Ich hoffe, dass du bald wieder gesund bist.', fa: 'امیدوارم زود دوباره سالم شوی.' },
    { de: 'Ein Vorteil ist, dass ...', fa: 'یک مزیت این است که ...' },
    { de: 'Ein Nachteil ist, dass ...', fa: 'یک عیب این است که ...' },
    {
      de: 'Er bleibt heute zu Hause, weil er krank ist.',
      fa: 'او امروز در خانه می‌ماند، چون بیمار است.',
    },
    { de: 'Ich schlage vor, dass wir ...', fa: 'پیشنهاد می‌کنم که ...' },
    { de: 'Was hältst du davon, wenn ...?', fa: 'نظرت چیست اگر ...؟' },
    {
      de: 'Obwohl ich müde bin, mache ich meine Hausaufgaben.',
      fa: 'با اینکه خسته‌ام، تکالیفم را انجام می‌دهم.',
    },
    { de: 'Das ist eine gute Idee, aber ...', fa: 'فکر خوبی است، ولی ...' },
    { de: 'Ich würde lieber ...', fa: 'ترجیح می‌دهم ...' },
    { de: 'Ich glaube, dass wir den Zug noch erreichen.', fa: 'فکر می‌کنم هنوز به قطار می‌رسیم.' },
    { de: 'In meinem Heimatland ist das anders.', fa: 'در کشور من این موضوع فرق دارد.' },
    { de: 'Ich habe die Erfahrung gemacht, dass ...', fa: 'تجربه‌ام نشان داده که ...' },
    { de: 'Zum Schluss möchte ich sagen, dass ...', fa: 'در پایان می‌خواهم بگویم که ...' },
    { de: 'Könnten Sie das bitte genauer erklären?', fa: 'ممکن است لطفاً دقیق‌تر توضیح دهید؟' },
    { de: 'Wenn ich Sie richtig verstanden habe, ...', fa: 'اگر درست متوجه شده باشم، ...' },
    { de: 'Ich möchte mich über ... beschweren.', fa: 'می‌خواهم از ... شکایت کنم.' },
    { de: 'Ich wäre Ihnen dankbar, wenn ...', fa: 'ممنون می‌شوم اگر ...' },
    { de: 'Ich freue mich auf Ihre Antwort.', fa: 'منتظر پاسخ شما هستم.' },
    { de: 'Vielen Dank im Voraus.', fa: 'پیشاپیش بسیار سپاسگزارم.' },
    { de: 'Auf dem Foto sieht man ...', fa: 'در عکس ... دیده می‌شود.' },
    { de: 'Das erinnert mich an ...', fa: 'این مرا به یاد ... می‌اندازد.' },
    { de: 'Es kommt darauf an, ob ...', fa: 'بستگی دارد به این‌که ...' },
    { de: 'Wie wäre es, wenn wir ...?', fa: 'چطور است که ...؟' },
    { de: 'Das kommt für mich nicht in Frage.', fa: 'این برای من اصلاً قابل قبول نیست.' },
    { de: 'Ich bin mir da nicht so sicher.', fa: 'در این مورد چندان مطمئن نیستم.' },
    { de: 'Das hängt davon ab, ...', fa: 'این بستگی دارد به ...' },
    { de: 'Im Großen und Ganzen ...', fa: 'روی‌هم‌رفته ...' },
    { de: 'Darf ich kurz unterbrechen?', fa: 'اجازه می‌دهید حرفتان را قطع کنم؟' },
    { de: 'Ich drücke dir die Daumen!', fa: 'برایت آرزوی موفقیت می‌کنم!' },
    { de: 'Das ist nicht mein Bier.', fa: 'این به من مربوط نیست. (محاوره‌ای)' },
    { de: 'Ich verstehe nur Bahnhof.', fa: 'هیچ‌چیز نمی‌فهمم. (محاوره‌ای)' },
    { de: 'Das ist mir Wurst.', fa: 'برایم فرقی نمی‌کند. (محاوره‌ای)' },
    {
      de: 'Alles hat ein Ende, nur die Wurst hat zwei.',
      fa: 'هر چیزی پایانی دارد. (ضرب‌المثل شوخی‌آمیز)',
    },
    { de: 'Übung macht den Meister.', fa: 'کار نیکو کردن از پر کردن است.' },
    { de: 'Aller Anfang ist schwer.', fa: 'هر شروعی سخت است.' },
    { de: 'Morgenstund hat Gold im Mund.', fa: 'سحرخیز باش تا کامروا باشی.' },
    { de: 'Ende gut, alles gut.', fa: 'شاهنامه آخرش خوش است.' },
    { de: 'Ich habe die Nase voll.', fa: 'کارد به استخوانم رسیده. / دیگر خسته شده‌ام.' },
    {
      de: 'Wer rastet, der rostet.',
      fa: 'آب راکد می‌گندد. (کسی که از حرکت بازبماند، عقب می‌افتد.)',
    },
  ],

  emails: [
    {
      title: 'Eine Einladung absagen',
      html: '<p>Liebe Frau M&uuml;ller,</p><p>vielen Dank f&uuml;r Ihre Einladung zum Sommerfest. Leider kann ich am Samstag nicht kommen, weil meine Schwester an diesem Tag heiratet.</p><p>Ich w&uuml;nsche Ihnen und allen G&auml;sten ein sch&ouml;nes Fest!<br>Viele Gr&uuml;&szlig;e</p><p>Ihre Sara Ahmadi</p>',
    },
    {
      title: 'Anfrage zu einem Sprachkurs',
      html: '<p>Sehr geehrte Damen und Herren,</p><p>ich habe auf Ihrer Webseite gelesen, dass Sie im Herbst einen B1-Intensivkurs anbieten. Ich h&auml;tte dazu noch einige Fragen: Wie viele Teilnehmer sind in einer Gruppe? Ist die Pr&uuml;fung im Preis enthalten?</p><p>&Uuml;ber eine baldige Antwort w&uuml;rde ich mich freuen.</p><p>Mit freundlichen Gr&uuml;&szlig;en<br>Omid Rahimi</p>',
    },
    {
      title: 'Beschwerde über eine Lieferung',
      html: '<p>Sehr geehrte Damen und Herren,</p><p>am 3. M&auml;rz habe ich bei Ihnen einen Schreibtisch bestellt. Die Lieferung ist gestern angekommen, aber zwei Schrauben fehlen und die Tischplatte ist besch&auml;digt.</p><p>Bitte schicken Sie mir eine neue Tischplatte oder erstatten Sie mir den Kaufpreis zur&uuml;ck.</p><p>Mit freundlichen Gr&uuml;&szlig;en<br>Leila Karimi</p>',
    },
    {
      title: 'Einem Freund von der neuen Stelle erzählen',
      html: '<p>Lieber Lukas,</p><p>stell dir vor, ich habe endlich eine neue Stelle! Seit Montag arbeite ich als Technikerin in einer Firma f&uuml;r Solaranlagen. Die Kollegen sind sehr nett, und die Arbeit ist spannend.</p><p>Nur der Weg ist lang: Ich fahre jeden Tag eine Stunde mit dem Zug. Wollen wir uns am Wochenende treffen? Dann erz&auml;hle ich dir mehr.</p><p>Liebe Gr&uuml;&szlig;e<br>Mina</p>',
    },
    {
      title: 'Um einen Termin bitten',
      html: '<p>Sehr geehrter Herr Dr. Schneider,</p><p>mein Sohn Arian besucht die Klasse 4b. Ich w&uuml;rde gern mit Ihnen &uuml;ber seine Fortschritte in Mathematik sprechen. W&auml;re ein Termin in der n&auml;chsten Woche m&ouml;glich? Nachmittags ab 15 Uhr habe ich immer Zeit.</p><p>Vielen Dank und freundliche Gr&uuml;&szlig;e<br>Farzaneh Mohammadi</p>',
    },
    {
      title: 'Einer Kollegin danken',
      html: '<p>Liebe Anja,</p><p>ich m&ouml;chte mich noch einmal herzlich f&uuml;r deine Hilfe bei der Pr&auml;sentation bedanken. Ohne deine Tipps h&auml;tte ich das nicht so gut geschafft. Der Chef war sehr zufrieden!</p><p>Darf ich dich n&auml;chste Woche zum Mittagessen einladen?</p><p>Viele Gr&uuml;&szlig;e<br>Reza</p>',
    },
    {
      title: 'Wohnung kündigen',
      html: '<p>Sehr geehrte Frau Hoffmann,</p><p>hiermit k&uuml;ndige ich meinen Mietvertrag f&uuml;r die Wohnung in der Lindenstra&szlig;e 8 fristgerecht zum 31. August. Ich ziehe aus beruflichen Gr&uuml;nden nach M&uuml;nchen.</p><p>Bitte teilen Sie mir mit, wann die Wohnungs&uuml;bergabe stattfinden kann.</p><p>Mit freundlichen Gr&uuml;&szlig;en<br>Navid Sadeghi</p>',
    },
    {
      title: 'Eine Nachbarin um Hilfe bitten',
      html: '<p>Liebe Frau Becker,</p><p>ich fliege n&auml;chste Woche f&uuml;r zehn Tage zu meiner Familie. K&ouml;nnten Sie in dieser Zeit meinen Briefkasten leeren und einmal die Blumen gie&szlig;en? Den Schl&uuml;ssel w&uuml;rde ich Ihnen am Sonntag vorbeibringen.</p><p>Vielen Dank im Voraus und herzliche Gr&uuml;&szlig;e<br>Shirin</p>',
    },
    {
      title: 'Feedback zum Kurs',
      html: '<p>Liebe Frau Neumann,</p><p>der Kurs ist nun zu Ende, und ich m&ouml;chte mich f&uuml;r Ihren abwechslungsreichen Unterricht bedanken. Besonders die Rollenspiele haben mir geholfen, sicherer zu sprechen. Etwas mehr H&ouml;r&uuml;bungen h&auml;tte ich mir allerdings gew&uuml;nscht.</p><p>Viele Gr&uuml;&szlig;e<br>Kaveh</p>',
    },
  ],

  readingPassages: [
    {
      title: 'Mein Arbeitsweg',
      text_fa_hint: 'به قیدهای زمان و دلیل‌هایی که نویسنده می‌آورد دقت کنید.',
      text_de:
        'Seit einem Jahr fahre ich jeden Morgen mit dem Fahrrad zur Arbeit. Früher habe ich das Auto genommen, aber im Berufsverkehr stand ich oft im Stau und kam gestresst im Büro an. Heute brauche ich für die acht Kilometer nur zwanzig Minuten. Bei Regen ist es natürlich nicht so angenehm, deshalb habe ich immer eine Regenjacke dabei. Das Beste ist: Ich spare Geld für Benzin, und ich fühle mich fitter als früher.',
      text_fa:
        'یک سال است که هر صبح با دوچرخه سر کار می‌روم. قبلاً با ماشین می‌رفتم، اما در ساعت‌های شلوغ اغلب در ترافیک می‌ماندم و با استرس به دفتر می‌رسیدم. امروز برای این هشت کیلومتر فقط بیست دقیقه وقت لازم دارم. البته در هوای بارانی چندان خوشایند نیست، برای همین همیشه یک بارانی همراهم دارم. بهترین بخشش این است که در هزینه بنزین صرفه‌جویی می‌کنم و از قبل سرحال‌ترم.',
      questions: [
        {
          q: 'Warum fährt die Person nicht mehr mit dem Auto?',
          options: [
            'Weil sie oft im Stau stand',
            'Weil das Auto kaputt ist',
            'Weil sie umgezogen ist',
          ],
        },
        {
          q: 'Was nimmt sie immer mit?',
          options: ['Eine Regenjacke', 'Einen Regenschirm', 'Ein Handtuch'],
        },
        {
          q: 'Welche Vorteile nennt sie?',
          options: [
            'Sie spart Geld und ist fitter.',
            'Sie kann länger schlafen.',
            'Sie trifft Kollegen.',
          ],
        },
      ],
    },
    {
      title: 'Ein Ehrenamt im Tierheim',
      text_fa_hint: 'دنبال دلیل‌هایی بگردید که مارتا برای کار داوطلبانه‌اش می‌آورد.',
      text_de:
        'Marta ist 34 und arbeitet als Bankkauffrau. Jeden Samstagvormittag hilft sie ehrenamtlich im Tierheim ihrer Stadt. Sie geht mit den Hunden spazieren, putzt die Käfige und spricht mit Menschen, die ein Tier adoptieren möchten. Geld bekommt sie dafür nicht. „Nach einer Woche im Büro tut mir die Arbeit mit den Tieren richtig gut“, sagt sie. „Und ich habe dort viele nette Leute kennengelernt.“',
      text_fa:
        'مارتا ۳۴ سال دارد و کارمند بانک است. هر شنبه صبح به‌طور داوطلبانه در پناهگاه حیوانات شهرش کمک می‌کند. سگ‌ها را به پیاده‌روی می‌برد، قفس‌ها را تمیز می‌کند و با کسانی که می‌خواهند حیوانی را به سرپرستی بگیرند صحبت می‌کند. برای این کار پولی نمی‌گیرد. او می‌گوید: «بعد از یک هفته کار در دفتر، کار با حیوانات واقعاً حالم را خوب می‌کند. آن‌جا با آدم‌های خوب زیادی هم آشنا شده‌ام.»',
      questions: [
        {
          q: 'Wann arbeitet Marta im Tierheim?',
          options: ['Am Samstagvormittag', 'Jeden Abend', 'Am Sonntag'],
        },
        {
          q: 'Was bekommt sie für ihre Arbeit?',
          options: ['Kein Geld', 'Zehn Euro pro Stunde', 'Einen Hund'],
        },
        {
          q: 'Warum macht sie diese Arbeit?',
          options: [
            'Sie tut ihr gut, und sie trifft nette Leute.',
            'Sie braucht Geld.',
            'Sie möchte Tierärztin werden.',
          ],
        },
      ],
    },
    {
      title: 'Die Stadtbibliothek hat neue Öffnungszeiten',
      text_fa_hint: 'این متن یک اطلاعیه است؛ ساعت‌ها و روزها را دقیق بخوانید.',
      text_de:
        'Ab dem 1. April ist die Stadtbibliothek auch sonntags von 11 bis 17 Uhr geöffnet. Dafür bleibt sie montags geschlossen. An den anderen Tagen gelten die bisherigen Zeiten: Dienstag bis Freitag von 10 bis 19 Uhr, Samstag von 10 bis 14 Uhr. Neu ist auch der Lesesaal im zweiten Stock, in dem man ruhig lernen kann. Bücher können jetzt auch online verlängert werden.',
      text_fa:
        'از اول آوریل کتابخانه شهر یکشنبه‌ها هم از ساعت ۱۱ تا ۱۷ باز است. در عوض دوشنبه‌ها تعطیل می‌ماند. در روزهای دیگر همان ساعت‌های قبلی برقرار است: سه‌شنبه تا جمعه از ۱۰ تا ۱۹، شنبه از ۱۰ تا ۱۴. سالن مطالعه طبقه دوم هم تازه است و می‌شود در آن آرام درس خواند. تمدید کتاب‌ها حالا اینترنتی هم ممکن است.',
      questions: [
        {
          q: 'An welchem Tag ist die Bibliothek ab April geschlossen?',
          options: ['Am Montag', 'Am Sonntag', 'Am Samstag'],
        },
        {
          q: 'Wo kann man ruhig lernen?',
          options: ['Im Lesesaal im zweiten Stock', 'Im Café', 'Im Erdgeschoss'],
        },
        {
          q: 'Was ist außerdem neu?',
          options: [
            'Man kann Bücher online verlängern.',
            'Die Bibliothek kostet Eintritt.',
            'Es gibt keine Bücher mehr.',
          ],
        },
      ],
    },
    {
      title: 'Leben in einer WG',
      text_fa_hint: 'به مزایا و مشکلاتی که جوناس درباره زندگی اشتراکی می‌گوید توجه کنید.',
      text_de:
        'Jonas studiert Informatik und wohnt mit drei anderen Studenten in einer Wohngemeinschaft. Jeder hat sein eigenes Zimmer, Küche und Bad teilen sie sich. Die Miete ist viel günstiger als für eine eigene Wohnung. Einmal pro Woche kochen alle zusammen. Manchmal gibt es aber auch Streit, zum Beispiel wenn jemand das Geschirr nicht spült. Deshalb haben sie einen Putzplan gemacht, der an der Kühlschranktür hängt.',
      text_fa:
        'یوناس رشته کامپیوتر می‌خواند و با سه دانشجوی دیگر در یک خانه اشتراکی زندگی می‌کند. هر کدام اتاق خودش را دارد و آشپزخانه و حمام مشترک است. اجاره خیلی ارزان‌تر از یک آپارتمان مستقل است. هفته‌ای یک بار همه با هم آشپزی می‌کنند. ولی گاهی دعوا هم پیش می‌آید، مثلاً وقتی کسی ظرف‌ها را نمی‌شوید. برای همین یک برنامه نظافت نوشته‌اند که به در یخچال آویزان است.',
      questions: [
        {
          q: 'Was teilen die Mitbewohner?',
          options: ['Küche und Bad', 'Ihre Zimmer', 'Ihre Computer'],
        },
        {
          q: 'Warum gibt es manchmal Streit?',
          options: ['Wenn jemand nicht spült', 'Wegen der Miete', 'Wegen der Musik'],
        },
        { q: 'Wo hängt der Putzplan?', options: ['An der Kühlschranktür', 'Im Flur', 'Im Bad'] },
      ],
    },
    {
      title: 'Weniger Plastik im Alltag',
      text_fa_hint: 'پیشنهادهای متن را پیدا کنید؛ معمولاً با فعل امری یا «man kann» آمده‌اند.',
      text_de:
        'Jeder Mensch in Deutschland produziert im Jahr etwa 38 Kilogramm Plastikmüll durch Verpackungen. Dabei ist es gar nicht so schwer, weniger Plastik zu verwenden. Man kann zum Einkaufen eine Stofftasche mitnehmen, Obst und Gemüse lose kaufen und Wasser aus der Leitung trinken. In vielen Städten gibt es inzwischen Unverpackt-Läden, in denen man Reis, Nudeln oder Nüsse in eigene Gläser füllt.',
      text_fa:
        'هر نفر در آلمان سالانه حدود ۳۸ کیلوگرم زباله پلاستیکی از بسته‌بندی‌ها تولید می‌کند. در حالی که استفاده کمتر از پلاستیک اصلاً کار سختی نیست. می‌شود برای خرید کیسه پارچه‌ای برد، میوه و سبزی را فله‌ای خرید و آب لوله‌کشی نوشید. در بسیاری از شهرها حالا فروشگاه‌های بدون بسته‌بندی هست که در آن‌ها برنج، ماکارونی یا آجیل را در ظرف‌های شیشه‌ای خودتان می‌ریزید.',
      questions: [
        {
          q: 'Wie viel Verpackungsmüll produziert ein Mensch pro Jahr?',
          options: ['Etwa 38 Kilogramm', 'Etwa 3,8 Kilogramm', 'Etwa 380 Kilogramm'],
        },
        {
          q: 'Was kann man in Unverpackt-Läden machen?',
          options: ['Lebensmittel in eigene Gläser füllen', 'Plastiktüten kaufen', 'Müll abgeben'],
        },
      ],
    },
    {
      title: 'Ein neues Leben in Leipzig',
      text_fa_hint: 'ترتیب رویدادها را دنبال کنید: قبل از آمدن، اولین ماه‌ها و حالا.',
      text_de:
        'Vor drei Jahren kam Farhad mit seiner Frau nach Leipzig. Am Anfang war alles schwierig: Er verstand die Briefe vom Amt nicht, und die Wohnungssuche dauerte Monate. Nach einem Integrationskurs fand er eine Stelle als Elektriker. Heute spricht er gut Deutsch und hilft selbst neuen Familien bei Behördengängen. „Man braucht Geduld“, sagt er, „aber es lohnt sich.“',
      text_fa:
        'سه سال پیش فرهاد با همسرش به لایپزیگ آمد. اول همه‌چیز سخت بود: نامه‌های اداری را نمی‌فهمید و پیدا کردن خانه ماه‌ها طول کشید. پس از یک دوره آموزشی ادغام، کاری به‌عنوان برق‌کار پیدا کرد. امروز خوب آلمانی صحبت می‌کند و خودش به خانواده‌های تازه‌وارد در کارهای اداری کمک می‌کند. او می‌گوید: «صبر لازم است، ولی ارزشش را دارد.»',
      questions: [
        {
          q: 'Was war am Anfang schwierig?',
          options: [
            'Die Briefe vom Amt und die Wohnungssuche',
            'Das Wetter',
            'Die Arbeit als Elektriker',
          ],
        },
        {
          q: 'Was macht Farhad heute?',
          options: ['Er hilft neuen Familien.', 'Er sucht eine Wohnung.', 'Er macht einen Kurs.'],
        },
      ],
    },
    {
      title: 'Digitale Pause am Wochenende',
      text_fa_hint: 'نظر نویسنده و تجربه او را از هم جدا کنید.',
      text_de:
        'Letzten Monat habe ich ein Experiment gemacht: Ein ganzes Wochenende lang habe ich mein Handy ausgeschaltet. Am Samstagmorgen war ich nervös und wollte ständig meine Nachrichten lesen. Doch am Nachmittag ging ich in den Park, las ein Buch und traf zufällig eine alte Freundin. Am Sonntagabend fühlte ich mich so entspannt wie lange nicht mehr. Seitdem mache ich jeden Sonntag eine digitale Pause.',
      text_fa:
        'ماه گذشته آزمایشی کردم: یک آخر هفته کامل تلفن همراهم را خاموش کردم. شنبه صبح مضطرب بودم و مدام می‌خواستم پیام‌هایم را بخوانم. اما بعدازظهر به پارک رفتم، کتاب خواندم و تصادفاً یک دوست قدیمی را دیدم. یکشنبه شب آن‌قدر آرام بودم که مدت‌ها چنین حسی نداشتم. از آن موقع هر یکشنبه یک استراحت دیجیتالی دارم.',
      questions: [
        {
          q: 'Wie fühlte sich die Person am Samstagmorgen?',
          options: ['Nervös', 'Entspannt', 'Krank'],
        },
        {
          q: 'Wen traf sie im Park?',
          options: ['Eine alte Freundin', 'Ihren Chef', 'Ihre Schwester'],
        },
        {
          q: 'Was macht sie seitdem?',
          options: ['Jeden Sonntag eine digitale Pause', 'Jeden Tag Sport', 'Nichts Neues'],
        },
      ],
    },
  ],

  extraReadingPassages: [
    {
      title: 'Ein Wochenende am Bodensee',
      text_fa_hint: 'این متن مرور پایانی دوره است؛ همه زمان‌های گذشته را در آن پیدا کنید.',
      text_de:
        'Zum Abschluss unseres Deutschkurses sind wir zusammen an den Bodensee gefahren. Am Samstag haben wir eine Schifffahrt nach Lindau gemacht und sind durch die Altstadt gebummelt. Am Abend kochte jeder ein Gericht aus seinem Heimatland. Am Sonntag wanderten wir auf einen Berg, von dem man die Alpen sehen konnte. Es war das perfekte Ende eines langen Kurses.',
      text_fa:
        'به مناسبت پایان دوره آلمانی‌مان همه با هم به دریاچه بودن رفتیم. شنبه با کشتی به لینداو رفتیم و در محله قدیمی قدم زدیم. شب هر کس غذایی از کشور خودش پخت. یکشنبه از کوهی بالا رفتیم که از آن کوه‌های آلپ دیده می‌شد. پایانی بی‌نقص برای یک دوره طولانی بود.',
      questions: [
        {
          q: 'Wohin fuhren sie mit dem Schiff?',
          options: ['Nach Lindau', 'Nach Konstanz', 'Nach Zürich'],
        },
        {
          q: 'Was machten sie am Samstagabend?',
          options: [
            'Jeder kochte ein Gericht aus seinem Land.',
            'Sie gingen ins Kino.',
            'Sie schliefen früh.',
          ],
        },
      ],
    },
    {
      title: 'Die Prüfung rückt näher',
      text_fa_hint: 'توصیه‌های معلم را فهرست کنید.',
      text_de:
        'Nur noch eine Woche bis zur B1-Prüfung! Unsere Lehrerin hat uns geraten, jetzt keine neuen Wörter mehr zu lernen, sondern die alten Themen zu wiederholen. Wir sollen jeden Tag einen Modelltest unter Zeitdruck machen und abends früh schlafen gehen. Am Prüfungstag selbst sollen wir rechtzeitig losfahren und einen Ausweis mitnehmen.',
      text_fa:
        'فقط یک هفته تا آزمون B1 مانده! معلممان توصیه کرده که حالا دیگر واژه جدید یاد نگیریم، بلکه موضوع‌های قبلی را مرور کنیم. باید هر روز یک آزمون نمونه با زمان‌بندی انجام دهیم و شب‌ها زود بخوابیم. روز آزمون هم باید به‌موقع راه بیفتیم و کارت شناسایی همراه ببریم.',
      questions: [
        {
          q: 'Was sollen die Teilnehmer jetzt nicht mehr tun?',
          options: ['Neue Wörter lernen', 'Modelltests machen', 'Früh schlafen gehen'],
        },
        {
          q: 'Was sollen sie am Prüfungstag mitnehmen?',
          options: ['Einen Ausweis', 'Ein Wörterbuch', 'Ihr Handy'],
        },
      ],
    },
    {
      title: 'Rückblick auf ein Jahr Deutsch',
      text_fa_hint: 'به مقایسه «قبلاً» و «حالا» در متن توجه کنید.',
      text_de:
        'Vor einem Jahr konnte ich mich kaum vorstellen. Heute telefoniere ich mit Behörden, schreibe E-Mails an meinen Vermieter und verstehe die Nachrichten im Radio. Natürlich mache ich noch Fehler, aber sie stören mich nicht mehr. Das Wichtigste habe ich nicht im Buch gelernt, sondern im Gespräch mit meinen Nachbarn.',
      text_fa:
        'یک سال پیش به‌زحمت می‌توانستم خودم را معرفی کنم. امروز با اداره‌ها تلفنی صحبت می‌کنم، به صاحبخانه‌ام ایمیل می‌نویسم و اخبار رادیو را می‌فهمم. البته هنوز اشتباه می‌کنم، ولی دیگر آزارم نمی‌دهد. مهم‌ترین چیزها را نه از کتاب، بلکه از گفت‌وگو با همسایه‌هایم یاد گرفتم.',
      questions: [
        {
          q: 'Was kann die Person heute?',
          options: ['Mit Behörden telefonieren', 'Noch nicht sich vorstellen', 'Nur Bücher lesen'],
        },
        {
          q: 'Wo hat sie das Wichtigste gelernt?',
          options: ['Im Gespräch mit den Nachbarn', 'Im Buch', 'Im Internet'],
        },
      ],
    },
  ],

  audioStories: [
    {
      title: 'Der verlorene Schlüssel',
      transcriptDe:
        'Paul kommt spät von der Arbeit nach Hause und sucht seinen Schlüssel. Er sucht in der Jacke, in der Tasche und sogar im Briefkasten. Schließlich klingelt er bei seiner Nachbarin, die einen Ersatzschlüssel hat. Als er die Tür öffnet, sieht er seinen Schlüssel auf dem Küchentisch liegen. Er hatte ihn am Morgen einfach vergessen.',
      transcriptFa:
        'پاول دیروقت از سر کار به خانه می‌آید و دنبال کلیدش می‌گردد. جیب کاپشن، کیف و حتی صندوق نامه را می‌گردد. سرانجام زنگ خانه همسایه‌اش را می‌زند که یک کلید یدکی دارد. وقتی در را باز می‌کند، می‌بیند کلیدش روی میز آشپزخانه است. صبح به‌سادگی فراموشش کرده بود.',
      questions: [
        {
          q: 'Wer hat einen Ersatzschlüssel?',
          options: ['Die Nachbarin', 'Sein Bruder', 'Der Hausmeister'],
        },
        {
          q: 'Wo war der Schlüssel?',
          options: ['Auf dem Küchentisch', 'Im Briefkasten', 'In der Jacke'],
        },
      ],
    },
    {
      title: 'Ein Geschenk für Opa',
      transcriptDe:
        'Lina möchte ihrem Großvater zum 80. Geburtstag etwas Besonderes schenken. Ein Pullover ist ihr zu langweilig, und Bücher hat er genug. Dann hat sie eine Idee: Sie sammelt alte Fotos der Familie und macht daraus ein Album. Als Opa das Album öffnet, hat er Tränen in den Augen. „Das ist das schönste Geschenk, das ich je bekommen habe“, sagt er.',
      transcriptFa:
        'لینا می‌خواهد برای هشتادمین سالگرد تولد پدربزرگش هدیه خاصی بدهد. پلیور به نظرش خیلی معمولی است و کتاب هم به اندازه کافی دارد. بعد فکری به ذهنش می‌رسد: عکس‌های قدیمی خانواده را جمع می‌کند و با آن‌ها یک آلبوم درست می‌کند. وقتی پدربزرگ آلبوم را باز می‌کند، اشک در چشمانش جمع می‌شود. می‌گوید: «این زیباترین هدیه‌ای است که تا حالا گرفته‌ام.»',
      questions: [
        { q: 'Wie alt wird der Großvater?', options: ['80', '70', '90'] },
        { q: 'Was schenkt Lina ihm?', options: ['Ein Fotoalbum', 'Einen Pullover', 'Ein Buch'] },
      ],
    },
    {
      title: 'Der erste Schnee',
      transcriptDe:
        'Amir ist im Oktober aus Ahvaz nach Hannover gezogen. Im Dezember wacht er eines Morgens auf, und draußen ist alles weiß. Er hat noch nie Schnee gesehen! Schnell zieht er sich an und läuft hinaus. Die Nachbarskinder bauen gerade einen Schneemann und laden ihn ein mitzumachen. An diesem Tag lernt Amir nicht nur das Wort „Schneeball“, sondern auch seine ersten Freunde in der neuen Stadt kennen.',
      transcriptFa:
        'امیر در ماه اکتبر از اهواز به هانوفر نقل مکان کرده است. در دسامبر یک روز صبح بیدار می‌شود و می‌بیند بیرون همه‌جا سفید است. او هرگز برف ندیده است! سریع لباس می‌پوشد و بیرون می‌دود. بچه‌های همسایه دارند آدم‌برفی درست می‌کنند و او را هم دعوت می‌کنند. آن روز امیر نه‌تنها کلمه «گلوله برفی» را یاد می‌گیرد، بلکه با اولین دوستانش در شهر جدید هم آشنا می‌شود.',
      questions: [
        { q: 'Woher kommt Amir?', options: ['Aus Ahvaz', 'Aus Hannover', 'Aus Täbris'] },
        {
          q: 'Was machen die Nachbarskinder?',
          options: ['Sie bauen einen Schneemann.', 'Sie fahren Ski.', 'Sie spielen Fußball.'],
        },
      ],
    },
    {
      title: 'Das Vorstellungsgespräch',
      transcriptDe:
        'Sophie hat um zehn Uhr ein Vorstellungsgespräch. Doch ihr Zug hat Verspätung. Sie ruft in der Firma an und entschuldigt sich. Die Personalchefin bleibt freundlich und verschiebt den Termin um eine Stunde. Als Sophie endlich ankommt, erzählt sie ruhig von ihren Erfahrungen. Zwei Tage später bekommt sie eine E-Mail: Sie hat die Stelle bekommen, auch weil sie in einer schwierigen Situation so professionell reagiert hat.',
      transcriptFa:
        'سوفی ساعت ده مصاحبه کاری دارد. اما قطارش تأخیر دارد. به شرکت زنگ می‌زند و عذرخواهی می‌کند. مدیر منابع انسانی با مهربانی وقت را یک ساعت عقب می‌اندازد. وقتی سوفی بالاخره می‌رسد، با آرامش از تجربه‌هایش می‌گوید. دو روز بعد ایمیلی می‌گیرد: کار را به دست آورده، از جمله به این دلیل که در موقعیتی دشوار آن‌قدر حرفه‌ای رفتار کرده است.',
      questions: [
        {
          q: 'Warum kommt Sophie zu spät?',
          options: [
            'Ihr Zug hat Verspätung.',
            'Sie hat verschlafen.',
            'Sie findet die Firma nicht.',
          ],
        },
        {
          q: 'Warum bekommt sie die Stelle auch?',
          options: [
            'Weil sie professionell reagiert hat',
            'Weil sie die Chefin kennt',
            'Weil niemand anders kam',
          ],
        },
      ],
    },
    {
      title: 'Der Nachbar mit der Geige',
      transcriptDe:
        'Jeden Abend um acht spielt jemand im Haus Geige. Frau Schulz im dritten Stock ärgert sich zuerst, weil sie früh schlafen möchte. Eines Tages klingelt sie bei dem jungen Mann, um sich zu beschweren. Er erzählt ihr, dass er bald eine wichtige Prüfung an der Musikhochschule hat. Frau Schulz hat eine Idee: Er darf bis halb neun üben, und einmal pro Woche spielt er ein kleines Konzert für die Nachbarn im Hof.',
      transcriptFa:
        'هر شب ساعت هشت کسی در ساختمان ویولن می‌زند. خانم شولتس در طبقه سوم اول عصبانی است، چون می‌خواهد زود بخوابد. یک روز زنگ خانه مرد جوان را می‌زند تا شکایت کند. او برایش تعریف می‌کند که به‌زودی امتحان مهمی در دانشکده موسیقی دارد. خانم شولتس فکری به ذهنش می‌رسد: مرد جوان می‌تواند تا ساعت هشت و نیم تمرین کند و هفته‌ای یک بار در حیاط برای همسایه‌ها کنسرت کوچکی اجرا کند.',
      questions: [
        {
          q: 'Warum ärgert sich Frau Schulz zuerst?',
          options: [
            'Sie möchte früh schlafen.',
            'Sie mag keine Musik.',
            'Der Mann ist unfreundlich.',
          ],
        },
        {
          q: 'Was ist die Lösung?',
          options: [
            'Er übt bis halb neun und spielt einmal pro Woche im Hof.',
            'Er zieht aus.',
            'Er hört auf zu spielen.',
          ],
        },
      ],
    },
    {
      title: 'Falsch verbunden',
      transcriptDe:
        'Herr Wagner möchte beim Pizzaservice anrufen, wählt aber eine falsche Nummer. Eine ältere Dame meldet sich. Statt aufzulegen, plaudern die beiden ein paar Minuten über das Wetter und ihre Lieblingspizza. Die Dame erzählt, dass sie allein lebt und selten Besuch bekommt. Seitdem ruft Herr Wagner sie jeden Sonntag an, und manchmal bringt er ihr sogar eine Pizza vorbei.',
      transcriptFa:
        'آقای واگنر می‌خواهد به پیتزافروشی زنگ بزند، اما شماره اشتباهی می‌گیرد. خانم مسنی جواب می‌دهد. به‌جای قطع کردن، آن دو چند دقیقه درباره هوا و پیتزای مورد علاقه‌شان گپ می‌زنند. خانم تعریف می‌کند که تنها زندگی می‌کند و کمتر مهمان دارد. از آن موقع آقای واگنر هر یکشنبه به او زنگ می‌زند و گاهی حتی برایش پیتزا می‌برد.',
      questions: [
        {
          q: 'Wen wollte Herr Wagner anrufen?',
          options: ['Den Pizzaservice', 'Seine Mutter', 'Einen Arzt'],
        },
        {
          q: 'Was macht er seitdem?',
          options: [
            'Er ruft die Dame jeden Sonntag an.',
            'Er bestellt keine Pizza mehr.',
            'Er wechselt seine Nummer.',
          ],
        },
      ],
    },
    {
      title: 'Die Fahrradreparatur',
      transcriptDe:
        'Mitten auf dem Weg zur Uni hat Lea einen Platten. Sie hat kein Werkzeug dabei und ist schon spät dran. Ein älterer Herr, der gerade seinen Garten gießt, sieht sie und bietet Hilfe an. In zehn Minuten ist der Reifen geflickt. Als Dank bringt Lea ihm am nächsten Tag selbst gebackene Kekse. Seitdem winken sich die beiden jeden Morgen zu.',
      transcriptFa:
        'لیا در مسیر دانشگاه ناگهان پنچر می‌کند. ابزاری همراهش نیست و دیرش هم شده است. آقای مسنی که دارد باغچه‌اش را آب می‌دهد او را می‌بیند و پیشنهاد کمک می‌دهد. در ده دقیقه لاستیک وصله می‌شود. لیا برای تشکر فردای آن روز برایش کلوچه‌های خانگی می‌برد. از آن موقع هر صبح برای هم دست تکان می‌دهند.',
      questions: [
        {
          q: 'Was ist mit Leas Fahrrad passiert?',
          options: ['Sie hat einen Platten.', 'Die Bremse ist kaputt.', 'Es wurde gestohlen.'],
        },
        {
          q: 'Wie bedankt sie sich?',
          options: ['Mit selbst gebackenen Keksen', 'Mit Geld', 'Mit Blumen'],
        },
      ],
    },
  ],

  listening: [
    {
      title: 'Ansage auf dem Anrufbeantworter',
      topic: 'پیام ضبط‌شده یک مطب',
      skillFocus: 'درک اطلاعات کلیدی در پیام‌های تلفنی',
      instruction: 'پیام را گوش کنید و مشخص کنید چه وقت و چطور می‌توان وقت گرفت.',
      textDe:
        'Sie sind verbunden mit der Praxis Dr. Yilmaz. Unsere Praxis ist vom 12. bis 23. August wegen Urlaub geschlossen. In dringenden Fällen wenden Sie sich bitte an die Praxis Dr. Braun in der Schillerstraße 4. Termine können Sie ab dem 19. August auch online auf unserer Webseite vereinbaren.',
      questions: [
        {
          q: 'Warum ist die Praxis geschlossen?',
          options: ['Wegen Urlaub', 'Wegen Renovierung', 'Wegen Krankheit'],
        },
        {
          q: 'Wohin soll man in dringenden Fällen gehen?',
          options: ['Zur Praxis Dr. Braun', 'Ins Krankenhaus', 'Zur Apotheke'],
        },
        {
          q: 'Ab wann kann man online Termine vereinbaren?',
          options: ['Ab dem 19. August', 'Ab dem 23. August', 'Ab dem 12. August'],
        },
      ],
    },
    {
      title: 'Radiointerview: Arbeiten im Homeoffice',
      topic: 'مصاحبه رادیویی درباره دورکاری',
      skillFocus: 'تشخیص نظر گوینده',
      instruction: 'به مصاحبه گوش کنید: خانم کلاین چه مزیت‌ها و چه مشکلاتی را نام می‌برد؟',
      textDe:
        'Frau Klein, Sie arbeiten seit zwei Jahren im Homeoffice. Wie gefällt Ihnen das? – Grundsätzlich sehr gut. Ich spare jeden Tag eine Stunde Fahrzeit und kann mir die Arbeit freier einteilen. Was mir fehlt, sind die Gespräche mit den Kollegen in der Kaffeeküche. Deshalb fahre ich jetzt einmal pro Woche ins Büro.',
      questions: [
        { q: 'Was spart Frau Klein im Homeoffice?', options: ['Fahrzeit', 'Miete', 'Steuern'] },
        {
          q: 'Was fehlt ihr?',
          options: ['Die Gespräche mit Kollegen', 'Ein guter Computer', 'Ruhe'],
        },
        { q: 'Wie oft fährt sie ins Büro?', options: ['Einmal pro Woche', 'Jeden Tag', 'Nie'] },
      ],
    },
    {
      title: 'Durchsage im Kaufhaus',
      topic: 'اعلان در فروشگاه بزرگ',
      skillFocus: 'شنیدن جزئیات مکان و زمان',
      instruction: 'اعلان را گوش کنید و جواب درست را انتخاب کنید.',
      textDe:
        'Liebe Kundinnen und Kunden, nur heute erhalten Sie in unserer Sportabteilung im dritten Stock zwanzig Prozent Rabatt auf alle Laufschuhe. Außerdem findet um 15 Uhr im Erdgeschoss eine Kochvorführung mit regionalen Produkten statt. Wir wünschen Ihnen einen angenehmen Einkauf.',
      questions: [
        {
          q: 'Wo ist die Sportabteilung?',
          options: ['Im dritten Stock', 'Im Erdgeschoss', 'Im ersten Stock'],
        },
        {
          q: 'Was findet um 15 Uhr statt?',
          options: ['Eine Kochvorführung', 'Eine Modenschau', 'Ein Konzert'],
        },
      ],
    },
    {
      title: 'Gespräch über eine Wohnung',
      topic: 'گفت‌وگو با صاحبخانه',
      skillFocus: 'درک شرایط قرارداد',
      instruction: 'گفت‌وگو را گوش کنید و شرایط اجاره را یادداشت کنید.',
      textDe:
        'Die Wohnung kostet 720 Euro kalt, dazu kommen etwa 150 Euro Nebenkosten. Die Kaution beträgt drei Monatsmieten. Haustiere sind leider nicht erlaubt, aber Sie können den Garten mitbenutzen. Wenn Sie möchten, können Sie den Mietvertrag schon am Freitag unterschreiben.',
      questions: [
        {
          q: 'Wie hoch sind die Nebenkosten ungefähr?',
          options: ['150 Euro', '720 Euro', '870 Euro'],
        },
        { q: 'Was ist nicht erlaubt?', options: ['Haustiere', 'Der Garten', 'Besuch'] },
        {
          q: 'Wann kann man den Vertrag unterschreiben?',
          options: ['Am Freitag', 'Am Montag', 'Nächsten Monat'],
        },
      ],
    },
    {
      title: 'Verkehrsnachrichten',
      topic: 'اخبار ترافیک رادیو',
      skillFocus: 'درک سریع اطلاعات عددی',
      instruction: 'اخبار ترافیک را گوش کنید.',
      textDe:
        'Und hier die Verkehrsmeldungen: Auf der A7 zwischen Hamburg und Hannover gibt es nach einem Unfall zehn Kilometer Stau. Bitte umfahren Sie den Bereich. Auf der A1 Richtung Bremen ist wegen Bauarbeiten nur eine Spur frei. Rechnen Sie mit etwa zwanzig Minuten Verspätung.',
      questions: [
        {
          q: 'Warum gibt es auf der A7 Stau?',
          options: ['Wegen eines Unfalls', 'Wegen Bauarbeiten', 'Wegen Schnee'],
        },
        {
          q: 'Wie lang ist der Stau?',
          options: ['Zehn Kilometer', 'Zwanzig Kilometer', 'Zwei Kilometer'],
        },
      ],
    },
    {
      title: 'Vortrag: Gesund schlafen',
      topic: 'سخنرانی کوتاه درباره خواب',
      skillFocus: 'درک توصیه‌ها در یک سخنرانی',
      instruction: 'به سخنرانی گوش کنید و سه توصیه را یادداشت کنید.',
      textDe:
        'Viele Menschen schlafen schlecht, weil sie abends zu lange auf den Bildschirm schauen. Mein erster Tipp: Legen Sie das Handy eine Stunde vor dem Schlafen weg. Zweitens sollte das Schlafzimmer kühl und dunkel sein. Und drittens: Gehen Sie möglichst jeden Tag zur gleichen Zeit ins Bett, auch am Wochenende.',
      questions: [
        {
          q: 'Wann soll man das Handy weglegen?',
          options: ['Eine Stunde vor dem Schlafen', 'Nach dem Abendessen', 'Am Morgen'],
        },
        {
          q: 'Wie soll das Schlafzimmer sein?',
          options: ['Kühl und dunkel', 'Warm und hell', 'Groß'],
        },
      ],
    },
    {
      title: 'Informationen zur B1-Prüfung',
      topic: 'توضیحات برگزارکننده آزمون',
      skillFocus: 'درک دستورالعمل‌ها',
      instruction: 'به توضیحات گوش کنید: روز آزمون چه چیزهایی لازم است؟',
      textDe:
        'Bitte seien Sie am Prüfungstag spätestens um 8:30 Uhr im Raum 104. Bringen Sie Ihren Personalausweis oder Reisepass mit. Handys müssen ausgeschaltet in der Tasche bleiben. Die mündliche Prüfung findet am Nachmittag statt; die genaue Uhrzeit hängt an der Tür aus. Die Ergebnisse bekommen Sie nach etwa vier Wochen per Post.',
      questions: [
        {
          q: 'Wann soll man spätestens da sein?',
          options: ['Um 8:30 Uhr', 'Um 9:30 Uhr', 'Um 10 Uhr'],
        },
        {
          q: 'Was muss man mitbringen?',
          options: ['Einen Ausweis oder Pass', 'Ein Wörterbuch', 'Ein Foto'],
        },
        { q: 'Wie bekommt man die Ergebnisse?', options: ['Per Post', 'Per Telefon', 'Sofort'] },
      ],
    },
    {
      title: 'Nachricht vom Vermieter',
      topic: 'پیام صوتی صاحبخانه',
      skillFocus: 'درک درخواست و زمان',
      instruction: 'پیام را گوش کنید: صاحبخانه چه می‌خواهد و کی؟',
      textDe:
        'Guten Tag, Frau Nouri, hier spricht Herr Lange, Ihr Vermieter. Am kommenden Donnerstag werden zwischen acht und zwölf Uhr die Heizkörper im ganzen Haus abgelesen. Bitte sorgen Sie dafür, dass jemand zu Hause ist. Falls das nicht möglich ist, geben Sie den Schlüssel bitte bei der Hausmeisterin ab.',
      questions: [
        {
          q: 'Was passiert am Donnerstag?',
          options: [
            'Die Heizkörper werden abgelesen.',
            'Die Wohnung wird renoviert.',
            'Die Miete wird erhöht.',
          ],
        },
        {
          q: 'Was soll Frau Nouri tun, wenn sie nicht da ist?',
          options: [
            'Den Schlüssel bei der Hausmeisterin abgeben',
            'Den Vermieter anrufen',
            'Einen neuen Termin machen',
          ],
        },
      ],
    },
    {
      title: 'Reportage: Urban Gardening',
      topic: 'گزارش درباره باغبانی شهری',
      skillFocus: 'درک انگیزه‌ها',
      instruction: 'گزارش را گوش کنید: چرا مردم در شهر سبزی می‌کارند؟',
      textDe:
        'Mitten in der Stadt, zwischen Hochhäusern, wachsen Tomaten, Kräuter und Kartoffeln. Seit drei Jahren betreiben Nachbarn hier gemeinsam einen Garten. „Viele von uns haben keinen Balkon“, erzählt Gärtnerin Elif. „Hier können wir selbst etwas anbauen und lernen gleichzeitig unsere Nachbarn kennen.“ Jeden Samstag gibt es außerdem einen Workshop für Kinder.',
      questions: [
        {
          q: 'Warum machen viele mit?',
          options: ['Sie haben keinen Balkon.', 'Sie verdienen damit Geld.', 'Es ist Pflicht.'],
        },
        {
          q: 'Was gibt es jeden Samstag?',
          options: ['Einen Workshop für Kinder', 'Einen Markt', 'Ein Konzert'],
        },
      ],
    },
    {
      title: 'Gespräch an der Uni',
      topic: 'گفت‌وگوی دو دانشجو',
      skillFocus: 'درک برنامه‌ریزی',
      instruction: 'گفت‌وگو را گوش کنید: دانشجوها چه تصمیمی می‌گیرند؟',
      textDe:
        'Hast du schon mit dem Referat angefangen? – Nein, ich hatte diese Woche so viel zu tun. – Ich auch. Wollen wir uns morgen in der Bibliothek treffen und die Aufgaben verteilen? – Gute Idee. Ich übernehme die Einleitung und die Statistik, du die Beispiele? – Einverstanden.',
      questions: [
        {
          q: 'Wo wollen sie sich treffen?',
          options: ['In der Bibliothek', 'In der Mensa', 'Zu Hause'],
        },
        {
          q: 'Was übernimmt der erste Student?',
          options: ['Die Einleitung und die Statistik', 'Die Beispiele', 'Die Präsentation'],
        },
      ],
    },
  ],

  videosA1: [
    {
      title: 'Wiederholung: Begrüßungen und Vorstellung',
      description: 'مرور سلام، احوالپرسی و معرفی خود در موقعیت‌های رسمی و خودمانی.',
      hasMedia: true,
    },
    {
      title: 'Wiederholung: Zahlen, Uhrzeit und Datum',
      description: 'مرور عددها، گفتن ساعت و تاریخ با مثال‌های روزمره.',
      hasMedia: true,
    },
    {
      title: 'Wiederholung: Artikel und Plural',
      description: 'مرور der، die، das و ساختن جمع اسم‌ها.',
      hasMedia: true,
    },
    {
      title: 'Wiederholung: Präsens und Verbposition',
      description: 'مرور صرف فعل در زمان حال و جای فعل در جمله.',
      hasMedia: true,
    },
    {
      title: 'Wiederholung: Akkusativ',
      description: 'مرور حالت مفعولی و حرف تعریف den و einen.',
      hasMedia: true,
    },
    {
      title: 'Wiederholung: Modalverben',
      description: 'مرور können، müssen، wollen و dürfen در جمله.',
      hasMedia: true,
    },
    {
      title: 'Wiederholung: Trennbare Verben',
      description: 'مرور فعل‌های جداشدنی در برنامه روزانه.',
      hasMedia: true,
    },
    {
      title: 'Wiederholung: Possessivartikel',
      description: 'مرور mein، dein، sein و ihr با مثال‌های خانواده.',
      hasMedia: true,
    },
    {
      title: 'Wiederholung: Imperativ',
      description: 'مرور فعل امری برای درخواست و راهنمایی.',
      hasMedia: true,
    },
  ],

  videosA2: [
    {
      title: 'Wiederholung: Perfekt',
      description: 'مرور زمان گذشته با haben و sein.',
      hasMedia: true,
    },
    {
      title: 'Wiederholung: Dativ',
      description: 'مرور حالت Dativ و حرف‌های اضافه آن.',
      hasMedia: true,
    },
    {
      title: 'Wiederholung: Nebensätze mit weil und dass',
      description: 'مرور جمله‌های پیرو و جای فعل در آن‌ها.',
      hasMedia: true,
    },
    {
      title: 'Wiederholung: Komparativ und Superlativ',
      description: 'مرور مقایسه کردن با صفت‌ها.',
      hasMedia: true,
    },
    {
      title: 'Wiederholung: Wechselpräpositionen',
      description: 'مرور Wo? و Wohin? با مثال‌های خانه و شهر.',
      hasMedia: true,
    },
    {
      title: 'Wiederholung: Reflexive Verben',
      description: 'مرور فعل‌های انعکاسی و ضمیرهای آن‌ها.',
      hasMedia: true,
    },
    {
      title: 'Wiederholung: Adjektivendungen',
      description: 'مرور پایانه صفت بعد از حرف تعریف.',
      hasMedia: true,
    },
  ],

  podcasts: [
    {
      title: 'Folge 1: Ankommen',
      description: 'اولین روزهای زندگی در آلمان: ثبت محل سکونت، حساب بانکی و سیم‌کارت.',
      hasMedia: true,
    },
    {
      title: 'Folge 2: Die Wohnung',
      description: 'پیدا کردن خانه، بازدید و قرارداد اجاره.',
      hasMedia: true,
    },
    {
      title: 'Folge 3: Arbeit finden',
      description: 'جست‌وجوی کار، رزومه آلمانی و مصاحبه.',
      hasMedia: true,
    },
    {
      title: 'Folge 4: Beim Arzt',
      description: 'بیمه درمانی، پزشک خانواده و وقت گرفتن.',
      hasMedia: true,
    },
    {
      title: 'Folge 5: Kinder und Schule',
      description: 'مهدکودک، مدرسه و جلسه با معلم.',
      hasMedia: true,
    },
    {
      title: 'Folge 6: Freizeit und Vereine',
      description: 'چطور در شهر جدید دوست پیدا کنیم: باشگاه‌ها و انجمن‌ها.',
      hasMedia: true,
    },
    {
      title: 'Folge 7: Feste in Deutschland',
      description: 'جشن‌های آلمانی از کارناوال تا کریسمس و مقایسه با نوروز.',
      hasMedia: true,
    },
  ],

  mockExams: [
    {
      title: 'Modelltest B1 – 1',
      instructions:
        'این آزمون مثل آزمون واقعی B1 است. برای هر بخش زمان‌سنج بگذارید و بدون فرهنگ لغت کار کنید.',
      sections: [
        { title: 'Lesen', timeMin: 65 },
        { title: 'Hören', timeMin: 40 },
        { title: 'Schreiben', timeMin: 60 },
        { title: 'Sprechen', timeMin: 15 },
      ],
    },
    {
      title: 'Modelltest B1 – 2',
      instructions:
        'امروز روی دقت تمرکز کنید: پیش از تحویل هر بخش، پاسخ‌ها را یک بار دیگر بررسی کنید.',
      sections: [
        { title: 'Lesen', timeMin: 65 },
        { title: 'Hören', timeMin: 40 },
        { title: 'Schreiben', timeMin: 60 },
        { title: 'Sprechen', timeMin: 15 },
      ],
    },
    {
      title: 'Modelltest B1 – 3',
      instructions:
        'در بخش نوشتاری برای هر سه متن برنامه‌ریزی کنید و زمان را بین آن‌ها تقسیم کنید.',
      sections: [
        { title: 'Lesen', timeMin: 65 },
        { title: 'Hören', timeMin: 40 },
        { title: 'Schreiben', timeMin: 60 },
        { title: 'Sprechen', timeMin: 15 },
      ],
    },
    {
      title: 'Modelltest B1 – 4',
      instructions: 'بخش شنیداری را فقط یک یا دو بار گوش کنید، همان‌طور که در آزمون واقعی است.',
      sections: [
        { title: 'Lesen', timeMin: 65 },
        { title: 'Hören', timeMin: 40 },
        { title: 'Schreiben', timeMin: 60 },
        { title: 'Sprechen', timeMin: 15 },
      ],
    },
    {
      title: 'Modelltest B1 – 5',
      instructions: 'برای بخش گفتاری با یک هم‌کلاسی تمرین کنید یا صدای خود را ضبط کنید.',
      sections: [
        { title: 'Lesen', timeMin: 65 },
        { title: 'Hören', timeMin: 40 },
        { title: 'Schreiben', timeMin: 60 },
        { title: 'Sprechen', timeMin: 15 },
      ],
    },
    {
      title: 'Modelltest B1 – 6',
      instructions:
        'اشتباه‌های آزمون‌های قبلی را مرور کنید و امروز به همان نوع سؤال‌ها توجه ویژه داشته باشید.',
      sections: [
        { title: 'Lesen', timeMin: 65 },
        { title: 'Hören', timeMin: 40 },
        { title: 'Schreiben', timeMin: 60 },
        { title: 'Sprechen', timeMin: 15 },
      ],
    },
    {
      title: 'Modelltest B1 – 7',
      instructions:
        'آخرین آزمون نمونه: آن را در یک نوبت و با استراحت‌های کوتاه بین بخش‌ها انجام دهید.',
      sections: [
        { title: 'Lesen', timeMin: 65 },
        { title: 'Hören', timeMin: 40 },
        { title: 'Schreiben', timeMin: 60 },
        { title: 'Sprechen', timeMin: 15 },
      ],
    },
  ],
};
