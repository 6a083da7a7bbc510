// The B2 lessons of the local service: plain data, read by ../features/curriculum.ts. Each list
// says in types.ts how its entries are laid out over the days.
import type { B2Content } from './types.ts';

/**
 * Holds the whole B2 course as one typed constant with no logic, so the compiler checks each
 * list's shape against B2Content but not its wording. German text is paired with Persian
 * translations, hints or instructions in many of the lists. Some entries depend on others: a
 * bookReviews chapter number is the 1-based position in bookChapters, so chapter 1 reviews the
 * noun-style focus of the entry at index 0, and inserting a chapter earlier shifts that match.
 * Questions carry no field for the right answer; in each one the first option is the one its text
 * supports, so preserve that order when editing.
 */
export const b2: B2Content = {
  vocabulary: [
    { de: 'die Nachhaltigkeit', fa: 'پایداری', gender: 'die', topicTitle: 'اقتصاد و کار' },
    {
      de: 'die Voraussetzung',
      fa: 'پیش‌نیاز، شرط لازم',
      gender: 'die',
      topicTitle: 'اقتصاد و کار',
    },
    { de: 'berücksichtigen', fa: 'در نظر گرفتن', topicTitle: 'اقتصاد و کار' },
    {
      de: 'der Fachkräftemangel',
      fa: 'کمبود نیروی متخصص',
      gender: 'der',
      topicTitle: 'اقتصاد و کار',
    },
    {
      de: 'die Arbeitsbedingungen',
      fa: 'شرایط کار',
      gender: 'die',
      topicTitle: 'اقتصاد و کار',
      hint: 'معمولاً جمع',
    },
    {
      de: 'die Gehaltsverhandlung',
      fa: 'مذاکره بر سر حقوق',
      gender: 'die',
      topicTitle: 'اقتصاد و کار',
    },
    { de: 'die Beförderung', fa: 'ارتقای شغلی', gender: 'die', topicTitle: 'اقتصاد و کار' },
    {
      de: 'die Kündigungsfrist',
      fa: 'مهلت اعلام فسخ قرارداد',
      gender: 'die',
      topicTitle: 'اقتصاد و کار',
    },
    { de: 'das Unternehmen', fa: 'شرکت، بنگاه اقتصادی', gender: 'das', topicTitle: 'اقتصاد و کار' },
    { de: 'der Umsatz', fa: 'گردش مالی، فروش', gender: 'der', topicTitle: 'اقتصاد و کار' },
    { de: 'die Konkurrenz', fa: 'رقابت؛ رقبا', gender: 'die', topicTitle: 'اقتصاد و کار' },
    { de: 'die Wirtschaftskrise', fa: 'بحران اقتصادی', gender: 'die', topicTitle: 'اقتصاد و کار' },
    { de: 'die Inflation', fa: 'تورم', gender: 'die', topicTitle: 'اقتصاد و کار' },
    {
      de: 'investieren',
      fa: 'سرمایه‌گذاری کردن',
      topicTitle: 'اقتصاد و کار',
      hint: 'investieren in + Akk.',
    },
    {
      de: 'die Work-Life-Balance',
      fa: 'تعادل کار و زندگی',
      gender: 'die',
      topicTitle: 'اقتصاد و کار',
    },
    {
      de: 'die Überstunden',
      fa: 'اضافه‌کاری',
      gender: 'die',
      topicTitle: 'اقتصاد و کار',
      hint: 'Überstunden machen',
    },
    { de: 'die Fortbildung', fa: 'دوره آموزش ضمن خدمت', gender: 'die', topicTitle: 'اقتصاد و کار' },
    {
      de: 'die Verantwortung',
      fa: 'مسئولیت',
      gender: 'die',
      topicTitle: 'اقتصاد و کار',
      hint: 'Verantwortung übernehmen',
    },
    {
      de: 'zuständig',
      fa: 'مسئول، صلاحیت‌دار',
      topicTitle: 'اقتصاد و کار',
      hint: 'zuständig für + Akk.',
    },
    {
      de: 'durchsetzen',
      fa: 'به کرسی نشاندن، اجرا کردن',
      topicTitle: 'اقتصاد و کار',
      hint: 'sich durchsetzen: موفق شدن، غلبه کردن',
    },
    { de: 'die Forschung', fa: 'پژوهش', gender: 'die', topicTitle: 'علم و فناوری' },
    {
      de: 'die Erkenntnis',
      fa: 'یافته، شناخت',
      gender: 'die',
      topicTitle: 'علم و فناوری',
      hint: 'جمع: die Erkenntnisse',
    },
    {
      de: 'die künstliche Intelligenz',
      fa: 'هوش مصنوعی',
      gender: 'die',
      topicTitle: 'علم و فناوری',
    },
    { de: 'die Digitalisierung', fa: 'دیجیتالی شدن', gender: 'die', topicTitle: 'علم و فناوری' },
    { de: 'die Entwicklung', fa: 'توسعه، پیشرفت', gender: 'die', topicTitle: 'علم و فناوری' },
    { de: 'die Erfindung', fa: 'اختراع', gender: 'die', topicTitle: 'علم و فناوری' },
    { de: 'der Versuch', fa: 'آزمایش؛ تلاش', gender: 'der', topicTitle: 'علم و فناوری' },
    {
      de: 'nachweisen',
      fa: 'اثبات کردن',
      topicTitle: 'علم و فناوری',
      hint: 'wies nach – hat nachgewiesen',
    },
    {
      de: 'die Untersuchung',
      fa: 'بررسی، تحقیق؛ معاینه',
      gender: 'die',
      topicTitle: 'علم و فناوری',
    },
    {
      de: 'die Daten',
      fa: 'داده‌ها',
      gender: 'die',
      topicTitle: 'علم و فناوری',
      hint: 'جمع؛ مفرد: das Datum',
    },
    { de: 'die Innovation', fa: 'نوآوری', gender: 'die', topicTitle: 'علم و فناوری' },
    {
      de: 'die Auswirkung',
      fa: 'پیامد، تأثیر',
      gender: 'die',
      topicTitle: 'علم و فناوری',
      hint: 'die Auswirkungen auf + Akk.',
    },
    { de: 'ersetzen', fa: 'جایگزین کردن', topicTitle: 'علم و فناوری' },
    { de: 'die Automatisierung', fa: 'خودکارسازی', gender: 'die', topicTitle: 'علم و فناوری' },
    { de: 'die Privatsphäre', fa: 'حریم خصوصی', gender: 'die', topicTitle: 'علم و فناوری' },
    {
      de: 'die Anwendung',
      fa: 'کاربرد؛ برنامه کاربردی',
      gender: 'die',
      topicTitle: 'علم و فناوری',
    },
    { de: 'die Sicherheitslücke', fa: 'حفره امنیتی', gender: 'die', topicTitle: 'علم و فناوری' },
    { de: 'überwachen', fa: 'نظارت کردن، زیر نظر داشتن', topicTitle: 'علم و فناوری' },
    { de: 'die Herausforderung', fa: 'چالش', gender: 'die', topicTitle: 'علم و فناوری' },
    { de: 'bahnbrechend', fa: 'پیشگامانه، دوران‌ساز', topicTitle: 'علم و فناوری' },
    {
      de: 'das Wohlbefinden',
      fa: 'احساس سلامت و آرامش',
      gender: 'das',
      topicTitle: 'سلامت و روان',
    },
    {
      de: 'die Vorsorge',
      fa: 'پیشگیری؛ مراقبت پیشگیرانه',
      gender: 'die',
      topicTitle: 'سلامت و روان',
    },
    { de: 'die Belastung', fa: 'فشار، بار', gender: 'die', topicTitle: 'سلامت و روان' },
    {
      de: 'der Leistungsdruck',
      fa: 'فشار برای عملکرد بهتر',
      gender: 'der',
      topicTitle: 'سلامت و روان',
    },
    { de: 'das Burnout', fa: 'فرسودگی شغلی', gender: 'das', topicTitle: 'سلامت و روان' },
    { de: 'die Ernährung', fa: 'تغذیه', gender: 'die', topicTitle: 'سلامت و روان' },
    { de: 'die Nebenwirkung', fa: 'عارضه جانبی', gender: 'die', topicTitle: 'سلامت و روان' },
    { de: 'die Behandlung', fa: 'درمان', gender: 'die', topicTitle: 'سلامت و روان' },
    {
      de: 'vorbeugen',
      fa: 'پیشگیری کردن',
      topicTitle: 'سلامت و روان',
      hint: 'vorbeugen + Dativ: einer Krankheit vorbeugen',
    },
    {
      de: 'sich erholen',
      fa: 'بهبود یافتن، تجدید قوا کردن',
      topicTitle: 'سلامت و روان',
      hint: 'sich erholen von + Dat.',
    },
    { de: 'die Einsamkeit', fa: 'تنهایی', gender: 'die', topicTitle: 'سلامت و روان' },
    { de: 'das Selbstbewusstsein', fa: 'اعتمادبه‌نفس', gender: 'das', topicTitle: 'سلامت و روان' },
    { de: 'bewältigen', fa: 'از پس چیزی برآمدن', topicTitle: 'سلامت و روان' },
    { de: 'die Gewohnheit', fa: 'عادت', gender: 'die', topicTitle: 'سلامت و روان' },
    {
      de: 'der Verzicht',
      fa: 'چشم‌پوشی، صرف‌نظر',
      gender: 'der',
      topicTitle: 'سلامت و روان',
      hint: 'der Verzicht auf + Akk.',
    },
    { de: 'ausgeglichen', fa: 'متعادل، آرام', topicTitle: 'سلامت و روان' },
    { de: 'die Sucht', fa: 'اعتیاد', gender: 'die', topicTitle: 'سلامت و روان' },
    { de: 'die Krankenkasse', fa: 'صندوق بیمه درمانی', gender: 'die', topicTitle: 'سلامت و روان' },
    { de: 'verschreiben', fa: '(دارو) تجویز کردن', topicTitle: 'سلامت و روان' },
    { de: 'die Lebenserwartung', fa: 'امید به زندگی', gender: 'die', topicTitle: 'سلامت و روان' },
    { de: 'die Gesetzgebung', fa: 'قانون‌گذاری', gender: 'die', topicTitle: 'سیاست و قانون' },
    { de: 'das Grundgesetz', fa: 'قانون اساسی آلمان', gender: 'das', topicTitle: 'سیاست و قانون' },
    { de: 'die Meinungsfreiheit', fa: 'آزادی بیان', gender: 'die', topicTitle: 'سیاست و قانون' },
    { de: 'die Partei', fa: 'حزب', gender: 'die', topicTitle: 'سیاست و قانون' },
    { de: 'der Bundestag', fa: 'پارلمان فدرال آلمان', gender: 'der', topicTitle: 'سیاست و قانون' },
    {
      de: 'die Bürgerinitiative',
      fa: 'ابتکار مدنی، گروه مردمی',
      gender: 'die',
      topicTitle: 'سیاست و قانون',
    },
    {
      de: 'abstimmen',
      fa: 'رأی دادن (درباره موضوعی)',
      topicTitle: 'سیاست و قانون',
      hint: 'abstimmen über + Akk.',
    },
    { de: 'die Maßnahme', fa: 'اقدام، تدبیر', gender: 'die', topicTitle: 'سیاست و قانون' },
    {
      de: 'verabschieden',
      fa: 'تصویب کردن؛ بدرقه کردن',
      topicTitle: 'سیاست و قانون',
      hint: 'ein Gesetz verabschieden',
    },
    { de: 'die Gerechtigkeit', fa: 'عدالت', gender: 'die', topicTitle: 'سیاست و قانون' },
    {
      de: 'die Chancengleichheit',
      fa: 'برابری فرصت‌ها',
      gender: 'die',
      topicTitle: 'سیاست و قانون',
    },
    {
      de: 'die Zuwanderung',
      fa: 'مهاجرت به داخل کشور',
      gender: 'die',
      topicTitle: 'سیاست و قانون',
    },
    {
      de: 'der Anspruch',
      fa: 'حق؛ ادعا',
      gender: 'der',
      topicTitle: 'سیاست و قانون',
      hint: 'Anspruch haben auf + Akk.',
    },
    { de: 'gewährleisten', fa: 'تضمین کردن', topicTitle: 'سیاست و قانون' },
    { de: 'die Verwaltung', fa: 'اداره، دستگاه اداری', gender: 'die', topicTitle: 'سیاست و قانون' },
    { de: 'die Beschwerde', fa: 'شکایت', gender: 'die', topicTitle: 'سیاست و قانون' },
    {
      de: 'der Kompromiss',
      fa: 'مصالحه، سازش',
      gender: 'der',
      topicTitle: 'سیاست و قانون',
      hint: 'einen Kompromiss eingehen',
    },
    { de: 'umstritten', fa: 'بحث‌برانگیز', topicTitle: 'سیاست و قانون' },
    { de: 'die Bürgerpflicht', fa: 'وظیفه شهروندی', gender: 'die', topicTitle: 'سیاست و قانون' },
    { de: 'die Vielfalt', fa: 'تنوع', gender: 'die', topicTitle: 'سیاست و قانون' },
    { de: 'die Ausstellung', fa: 'نمایشگاه', gender: 'die', topicTitle: 'فرهنگ و هنر' },
    { de: 'das Kunstwerk', fa: 'اثر هنری', gender: 'das', topicTitle: 'فرهنگ و هنر' },
    { de: 'die Aufführung', fa: 'اجرا (نمایش، کنسرت)', gender: 'die', topicTitle: 'فرهنگ و هنر' },
    {
      de: 'die Inszenierung',
      fa: 'کارگردانی و اجرای صحنه‌ای',
      gender: 'die',
      topicTitle: 'فرهنگ و هنر',
    },
    { de: 'der Roman', fa: 'رمان', gender: 'der', topicTitle: 'فرهنگ و هنر' },
    { de: 'die Kritik', fa: 'نقد؛ انتقاد', gender: 'die', topicTitle: 'فرهنگ و هنر' },
    {
      de: 'das Erbe',
      fa: 'میراث',
      gender: 'das',
      topicTitle: 'فرهنگ و هنر',
      hint: 'das kulturelle Erbe',
    },
    { de: 'die Tradition', fa: 'سنت', gender: 'die', topicTitle: 'فرهنگ و هنر' },
    {
      de: 'der Brauch',
      fa: 'رسم، آیین',
      gender: 'der',
      topicTitle: 'فرهنگ و هنر',
      hint: 'جمع: die Bräuche',
    },
    { de: 'beeindruckend', fa: 'تأثیرگذار، چشمگیر', topicTitle: 'فرهنگ و هنر' },
    { de: 'darstellen', fa: 'نشان دادن، به تصویر کشیدن', topicTitle: 'فرهنگ و هنر' },
    { de: 'die Übersetzung', fa: 'ترجمه', gender: 'die', topicTitle: 'فرهنگ و هنر' },
    { de: 'das Publikum', fa: 'تماشاگران، مخاطبان', gender: 'das', topicTitle: 'فرهنگ و هنر' },
    {
      de: 'der Schriftsteller',
      fa: 'نویسنده',
      gender: 'der',
      topicTitle: 'فرهنگ و هنر',
      hint: 'مؤنث: die Schriftstellerin',
    },
    {
      de: 'die Handlung',
      fa: 'پیرنگ، ماجرای داستان؛ عمل',
      gender: 'die',
      topicTitle: 'فرهنگ و هنر',
    },
    { de: 'der Geschmack', fa: 'سلیقه؛ مزه', gender: 'der', topicTitle: 'فرهنگ و هنر' },
    { de: 'fördern', fa: 'حمایت کردن، ترویج کردن', topicTitle: 'فرهنگ و هنر' },
    { de: 'die Vorstellung', fa: 'اجرا؛ تصور؛ معرفی', gender: 'die', topicTitle: 'فرهنگ و هنر' },
    { de: 'zeitgenössisch', fa: 'معاصر', topicTitle: 'فرهنگ و هنر' },
    { de: 'die Identität', fa: 'هویت', gender: 'die', topicTitle: 'فرهنگ و هنر' },
    {
      de: 'die Energiewende',
      fa: 'گذار به انرژی‌های تجدیدپذیر',
      gender: 'die',
      topicTitle: 'انرژی و محیط زیست',
    },
    {
      de: 'erneuerbare Energien',
      fa: 'انرژی‌های تجدیدپذیر',
      topicTitle: 'انرژی و محیط زیست',
      hint: 'جمع',
    },
    {
      de: 'der Ausstoß',
      fa: 'انتشار (گاز)',
      gender: 'der',
      topicTitle: 'انرژی و محیط زیست',
      hint: 'der CO₂-Ausstoß',
    },
    { de: 'die Ressource', fa: 'منبع (طبیعی)', gender: 'die', topicTitle: 'انرژی و محیط زیست' },
    { de: 'die Artenvielfalt', fa: 'تنوع زیستی', gender: 'die', topicTitle: 'انرژی و محیط زیست' },
    {
      de: 'der Treibhauseffekt',
      fa: 'اثر گلخانه‌ای',
      gender: 'der',
      topicTitle: 'انرژی و محیط زیست',
    },
    { de: 'die Dürre', fa: 'خشکسالی', gender: 'die', topicTitle: 'انرژی و محیط زیست' },
    { de: 'die Überschwemmung', fa: 'سیل', gender: 'die', topicTitle: 'انرژی و محیط زیست' },
    { de: 'verschwenden', fa: 'هدر دادن', topicTitle: 'انرژی و محیط زیست' },
    { de: 'der Verbraucher', fa: 'مصرف‌کننده', gender: 'der', topicTitle: 'انرژی و محیط زیست' },
    { de: 'klimaneutral', fa: 'بدون اثر خالص بر اقلیم', topicTitle: 'انرژی و محیط زیست' },
    { de: 'die Solaranlage', fa: 'سامانه خورشیدی', gender: 'die', topicTitle: 'انرژی و محیط زیست' },
    { de: 'die Windkraft', fa: 'نیروی باد', gender: 'die', topicTitle: 'انرژی و محیط زیست' },
    { de: 'der Rohstoff', fa: 'ماده خام', gender: 'der', topicTitle: 'انرژی و محیط زیست' },
    { de: 'die Abholzung', fa: 'جنگل‌زدایی', gender: 'die', topicTitle: 'انرژی و محیط زیست' },
    { de: 'eindämmen', fa: 'مهار کردن', topicTitle: 'انرژی و محیط زیست' },
    {
      de: 'der Umstieg',
      fa: 'تغییر مسیر، روی آوردن',
      gender: 'der',
      topicTitle: 'انرژی و محیط زیست',
      hint: 'der Umstieg auf + Akk.',
    },
    { de: 'die Mülltrennung', fa: 'تفکیک زباله', gender: 'die', topicTitle: 'انرژی و محیط زیست' },
    { de: 'langfristig', fa: 'بلندمدت', topicTitle: 'انرژی و محیط زیست' },
    { de: 'der Klimaschutz', fa: 'حفاظت از اقلیم', gender: 'der', topicTitle: 'انرژی و محیط زیست' },
    { de: 'die Verständigung', fa: 'تفاهم؛ ارتباط', gender: 'die', topicTitle: 'ارتباط و زبان' },
    { de: 'das Missverständnis', fa: 'سوءتفاهم', gender: 'das', topicTitle: 'ارتباط و زبان' },
    { de: 'die Mehrsprachigkeit', fa: 'چندزبانگی', gender: 'die', topicTitle: 'ارتباط و زبان' },
    { de: 'die Muttersprache', fa: 'زبان مادری', gender: 'die', topicTitle: 'ارتباط و زبان' },
    { de: 'der Dialekt', fa: 'گویش', gender: 'der', topicTitle: 'ارتباط و زبان' },
    { de: 'die Ausdrucksweise', fa: 'شیوه بیان', gender: 'die', topicTitle: 'ارتباط و زبان' },
    {
      de: 'überzeugen',
      fa: 'قانع کردن',
      topicTitle: 'ارتباط و زبان',
      hint: 'überzeugen von + Dat.',
    },
    {
      de: 'widersprechen',
      fa: 'مخالفت کردن، نقض کردن',
      topicTitle: 'ارتباط و زبان',
      hint: '+ Dativ',
    },
    { de: 'die Körpersprache', fa: 'زبان بدن', gender: 'die', topicTitle: 'ارتباط و زبان' },
    { de: 'die Höflichkeit', fa: 'ادب', gender: 'die', topicTitle: 'ارتباط و زبان' },
    { de: 'andeuten', fa: 'اشاره کردن، به‌طور ضمنی گفتن', topicTitle: 'ارتباط و زبان' },
    {
      de: 'die Stellungnahme',
      fa: 'اظهار نظر، موضع‌گیری',
      gender: 'die',
      topicTitle: 'ارتباط و زبان',
    },
    { de: 'sachlich', fa: 'عینی، بی‌طرفانه', topicTitle: 'ارتباط و زبان' },
    { de: 'die Kernaussage', fa: 'پیام اصلی', gender: 'die', topicTitle: 'ارتباط و زبان' },
    { de: 'zusammenfassen', fa: 'خلاصه کردن', topicTitle: 'ارتباط و زبان' },
    { de: 'die Wortwahl', fa: 'انتخاب واژه', gender: 'die', topicTitle: 'ارتباط و زبان' },
    { de: 'die Redewendung', fa: 'اصطلاح، عبارت ثابت', gender: 'die', topicTitle: 'ارتباط و زبان' },
    { de: 'aneinander vorbeireden', fa: 'حرف یکدیگر را نفهمیدن', topicTitle: 'ارتباط و زبان' },
    {
      de: 'die Gesprächsbereitschaft',
      fa: 'آمادگی برای گفت‌وگو',
      gender: 'die',
      topicTitle: 'ارتباط و زبان',
    },
    { de: 'eindeutig', fa: 'روشن، بی‌ابهام', topicTitle: 'ارتباط و زبان' },
  ],

  sentenceTopicsB1: [
    {
      title: 'Arbeitswelt',
      sentences: [
        'Ich bewerbe mich um die Stelle als Ingenieurin, weil sie genau zu meinem Profil passt.',
        'In meiner letzten Firma war ich für die Qualitätskontrolle zuständig.',
        'Teamarbeit ist mir wichtiger als ein hohes Gehalt.',
        'Wenn ich die Stelle bekomme, würde ich gern sofort anfangen.',
        'Ich habe gelernt, auch unter Zeitdruck ruhig zu bleiben.',
      ],
    },
    {
      title: 'Gesundheit',
      sentences: [
        'Regelmäßige Bewegung stärkt das Immunsystem.',
        'Man sollte ausreichend Wasser trinken.',
        'Seit ich weniger Zucker esse, fühle ich mich fitter.',
        'Viele Menschen gehen erst zum Arzt, wenn es zu spät ist.',
        'Stress kann zu Schlafproblemen führen.',
      ],
    },
    {
      title: 'Wohnen',
      sentences: [
        'In Großstädten sind die Mieten in den letzten Jahren stark gestiegen.',
        'Wir suchen eine Wohnung, die in der Nähe einer Schule liegt.',
        'Eine Wohngemeinschaft ist für Studierende oft die günstigste Lösung.',
        'Der Vermieter hat versprochen, die Heizung bis Freitag zu reparieren.',
        'Ich hätte gern einen Balkon, auf dem ich Kräuter pflanzen kann.',
      ],
    },
    {
      title: 'Medien',
      sentences: [
        'Ich lese die Nachrichten meistens auf dem Handy.',
        'Nicht alles, was im Internet steht, ist wahr.',
        'Kinder sollten nicht zu viel Zeit vor dem Bildschirm verbringen.',
        'Soziale Netzwerke helfen mir, Kontakt zu meiner Familie zu halten.',
        'Früher habe ich mehr Bücher gelesen als heute.',
      ],
    },
    {
      title: 'Reisen',
      sentences: [
        'Nachdem wir das Hotel gebucht hatten, suchten wir günstige Flüge.',
        'Auf Reisen lerne ich gern die lokale Küche kennen.',
        'Der Zug ist umweltfreundlicher als das Flugzeug.',
        'Wegen des Streiks mussten wir einen Tag länger bleiben.',
        'Ich reise lieber mit wenig Gepäck.',
      ],
    },
    {
      title: 'Umwelt',
      sentences: [
        'Jeder kann im Alltag etwas für die Umwelt tun.',
        'Wir trennen den Müll und kaufen möglichst wenig Plastik.',
        'Wenn mehr Menschen Rad fahren würden, gäbe es weniger Staus.',
        'Der Klimawandel betrifft uns alle.',
        'In unserer Stadt gibt es jetzt mehr Ladestationen für Elektroautos.',
      ],
    },
    {
      title: 'Bildung',
      sentences: [
        'Lebenslanges Lernen wird immer wichtiger.',
        'Ich besuche einen Abendkurs, um mich beruflich weiterzubilden.',
        'Mein ausländischer Abschluss wurde endlich anerkannt.',
        'Online-Kurse sind praktisch, aber man braucht viel Disziplin.',
        'Eine gute Lehrerin kann die Motivation der Schüler stark beeinflussen.',
      ],
    },
  ],

  sentenceTopicsB2: [
    {
      title: 'Künstliche Intelligenz',
      sentences: [
        'Künstliche Intelligenz wird viele Berufe grundlegend verändern.',
        'Es ist umstritten, ob Maschinen jemals kreativ sein können.',
        'Entscheidungen, die von Algorithmen getroffen werden, müssen nachvollziehbar sein.',
        'Trotz aller Fortschritte bleibt der Mensch unersetzlich.',
        'Je mehr Daten gesammelt werden, desto wichtiger wird der Datenschutz.',
      ],
    },
    {
      title: 'Arbeit der Zukunft',
      sentences: [
        'Immer mehr Unternehmen setzen auf flexible Arbeitszeitmodelle.',
        'Die Grenze zwischen Beruf und Privatleben verschwimmt zunehmend.',
        'Hätte ich die Wahl, würde ich nur noch vier Tage pro Woche arbeiten.',
        'Der Fachkräftemangel zwingt Firmen dazu, bessere Bedingungen anzubieten.',
        'Weiterbildung gilt heute als Voraussetzung für beruflichen Erfolg.',
      ],
    },
    {
      title: 'Klimapolitik',
      sentences: [
        'Ohne drastische Maßnahmen wird sich die Erderwärmung weiter beschleunigen.',
        'Die Energiewende kann nur gelingen, wenn alle Beteiligten mitziehen.',
        'Kritiker bemängeln, dass die Kosten ungerecht verteilt werden.',
        'Es wäre wünschenswert, dass der öffentliche Nahverkehr stärker gefördert wird.',
        'Langfristig zahlt sich der Umstieg auf erneuerbare Energien aus.',
      ],
    },
    {
      title: 'Gesellschaft im Wandel',
      sentences: [
        'Die Gesellschaft wird immer älter und vielfältiger.',
        'Integration ist keine Einbahnstraße, sondern eine gemeinsame Aufgabe.',
        'Ehrenamtliches Engagement hält viele Vereine am Leben.',
        'Obwohl die Lebenserwartung steigt, fühlen sich viele ältere Menschen einsam.',
        'Vorurteile lassen sich am besten durch persönliche Begegnungen abbauen.',
      ],
    },
    {
      title: 'Medien und Demokratie',
      sentences: [
        'Eine freie Presse ist eine Grundlage der Demokratie.',
        'Falschmeldungen verbreiten sich im Netz oft schneller als ihre Richtigstellung.',
        'Man sollte jede Information kritisch hinterfragen, bevor man sie teilt.',
        'Die Algorithmen sozialer Netzwerke zeigen uns vor allem Meinungen, die wir bereits teilen.',
        'Medienkompetenz sollte schon in der Grundschule vermittelt werden.',
      ],
    },
    {
      title: 'Gesundheitssystem',
      sentences: [
        'Die Wartezeiten auf einen Facharzttermin sind in manchen Regionen sehr lang.',
        'Vorsorgeuntersuchungen werden von den Krankenkassen übernommen.',
        'Psychische Erkrankungen werden häufig noch immer unterschätzt.',
        'In ländlichen Gebieten fehlt es zunehmend an Hausärzten.',
        'Die Digitalisierung könnte die Versorgung der Patienten erheblich verbessern.',
      ],
    },
    {
      title: 'Stadt und Land',
      sentences: [
        'Während die Städte wachsen, verlieren viele Dörfer ihre Einwohner.',
        'Auf dem Land ist man ohne Auto oft aufgeschmissen.',
        'Dank schnellen Internets können manche Menschen auch vom Dorf aus arbeiten.',
        'Bezahlbarer Wohnraum ist in den Ballungsräumen knapp geworden.',
        'Städte müssen grüner werden, um sich an heißere Sommer anzupassen.',
      ],
    },
  ],

  conversations: [
    {
      title: 'Die Gehaltsverhandlung',
      hint: 'دلیل‌های خود را با «weil» و «da» بیاورید و به دستاوردهایتان اشاره کنید.',
      lines: [
        { de: 'Ich würde gern über mein Gehalt sprechen.', fa: 'مایلم درباره حقوقم صحبت کنم.' },
        { de: 'Gern. Was schlagen Sie vor?', fa: 'با کمال میل. پیشنهاد شما چیست؟' },
        {
          de: 'Da ich seit einem Jahr zusätzlich das Team leite, halte ich eine Erhöhung um acht Prozent für angemessen.',
          fa: 'از آن‌جا که یک سال است علاوه بر کارم مدیریت تیم را هم بر عهده دارم، افزایش هشت درصدی را مناسب می‌دانم.',
        },
        {
          de: 'Acht Prozent sind in diesem Jahr schwierig. Wir könnten Ihnen fünf Prozent und einen zusätzlichen Urlaubstag anbieten.',
          fa: 'هشت درصد امسال دشوار است. می‌توانیم پنج درصد و یک روز مرخصی اضافه پیشنهاد کنیم.',
        },
        {
          de: 'Das ist ein fairer Kompromiss, wenn wir im Frühjahr noch einmal darüber sprechen.',
          fa: 'این مصالحه منصفانه‌ای است، به شرطی که بهار دوباره درباره‌اش صحبت کنیم.',
        },
      ],
    },
    {
      title: 'Streitgespräch: Tempolimit',
      hint: 'برای مخالفت مؤدبانه: «Das sehe ich anders, denn ...».',
      lines: [
        {
          de: 'Ein Tempolimit auf Autobahnen würde viele Unfälle verhindern.',
          fa: 'محدودیت سرعت در بزرگراه‌ها جلوی بسیاری از تصادف‌ها را می‌گیرد.',
        },
        {
          de: 'Das sehe ich anders. Die meisten Unfälle passieren doch auf Landstraßen.',
          fa: 'من طور دیگری فکر می‌کنم. بیشتر تصادف‌ها در جاده‌های بین‌شهری رخ می‌دهد.',
        },
        {
          de: 'Mag sein, aber es ginge auch um den Klimaschutz. Langsamer fahren spart Treibstoff.',
          fa: 'شاید، ولی موضوع حفاظت از اقلیم هم هست. آهسته‌تر رانندگی کردن سوخت را کم می‌کند.',
        },
        {
          de: 'Das stimmt zwar, aber der Effekt wäre im Vergleich zu anderen Maßnahmen gering.',
          fa: 'درست است، اما تأثیرش در مقایسه با اقدام‌های دیگر ناچیز است.',
        },
        {
          de: 'Dann lass uns festhalten: Es wäre ein kleiner, aber günstiger Beitrag.',
          fa: 'پس بیا این را بپذیریم: سهمی کوچک ولی کم‌هزینه است.',
        },
      ],
    },
    {
      title: 'Beim Bürgeramt: ein Missverständnis',
      hint: 'برای روشن کردن سوءتفاهم: «Habe ich Sie richtig verstanden, dass ...?»',
      lines: [
        {
          de: 'Ihr Antrag ist leider unvollständig. Es fehlt die Meldebescheinigung.',
          fa: 'متأسفانه درخواست شما ناقص است. گواهی ثبت محل سکونت کم است.',
        },
        {
          de: 'Habe ich Sie richtig verstanden, dass ich die Bescheinigung hier bei Ihnen bekomme?',
          fa: 'درست متوجه شدم که این گواهی را همین‌جا نزد شما می‌گیرم؟',
        },
        {
          de: 'Ja, genau, aber dafür brauchen Sie einen separaten Termin.',
          fa: 'بله، دقیقاً، ولی برای آن وقت جداگانه‌ای لازم دارید.',
        },
        {
          de: 'Gäbe es vielleicht die Möglichkeit, das heute gleich mitzuerledigen?',
          fa: 'امکانش هست که همین امروز آن را هم انجام دهیم؟',
        },
        {
          de: 'Ausnahmsweise ja, da heute ein Termin ausgefallen ist.',
          fa: 'این بار استثنائاً بله، چون امروز یک نوبت لغو شده است.',
        },
      ],
    },
    {
      title: 'Projektbesprechung',
      hint: 'برای پیشنهاد در جلسه: «Ich würde vorschlagen, dass ...».',
      lines: [
        {
          de: 'Wir liegen beim Projekt zwei Wochen hinter dem Zeitplan.',
          fa: 'در پروژه دو هفته از برنامه عقب هستیم.',
        },
        { de: 'Woran liegt das genau?', fa: 'دقیقاً دلیلش چیست؟' },
        {
          de: 'Der Lieferant hat die Bauteile zu spät geliefert, und zwei Kollegen waren krank.',
          fa: 'تأمین‌کننده قطعات را دیر تحویل داد و دو همکار هم بیمار بودند.',
        },
        {
          de: 'Ich würde vorschlagen, dass wir die Aufgaben neu verteilen und den Kunden offen informieren.',
          fa: 'پیشنهاد می‌کنم کارها را دوباره تقسیم کنیم و مشتری را صادقانه در جریان بگذاریم.',
        },
        {
          de: 'Einverstanden. Ich setze eine E-Mail auf und schicke sie Ihnen vorher zur Durchsicht.',
          fa: 'موافقم. ایمیلی می‌نویسم و پیش از ارسال برای بازبینی برایتان می‌فرستم.',
        },
      ],
    },
    {
      title: 'Ein Wohnungsproblem',
      hint: 'در شکایت رسمی به حقوق خود اشاره کنید: «Laut Mietvertrag ...».',
      lines: [
        {
          de: 'Seit drei Wochen ist in meiner Wohnung Schimmel im Bad, und niemand kommt.',
          fa: 'سه هفته است که حمام خانه‌ام کپک زده و کسی نمی‌آید.',
        },
        {
          de: 'Haben Sie die Hausverwaltung schriftlich informiert?',
          fa: 'مدیریت ساختمان را کتبی مطلع کرده‌اید؟',
        },
        {
          de: 'Ja, zweimal per E-Mail, aber ich habe keine Antwort bekommen.',
          fa: 'بله، دو بار با ایمیل، ولی جوابی نگرفته‌ام.',
        },
        {
          de: 'Dann sollten Sie eine Frist setzen und auf eine Mietminderung hinweisen.',
          fa: 'پس باید مهلت تعیین کنید و به امکان کاهش اجاره اشاره کنید.',
        },
        {
          de: 'Gute Idee. Ich schreibe noch heute einen Brief per Einschreiben.',
          fa: 'فکر خوبی است. همین امروز یک نامه سفارشی می‌نویسم.',
        },
      ],
    },
    {
      title: 'Über Ehrenamt diskutieren',
      hint: 'برای آوردن مثال: «Ein gutes Beispiel dafür ist ...».',
      lines: [
        {
          de: 'Ich finde, jeder sollte sich ein paar Stunden im Monat ehrenamtlich engagieren.',
          fa: 'به نظرم هر کسی باید ماهی چند ساعت کار داوطلبانه کند.',
        },
        {
          de: 'Im Prinzip ja, aber viele haben neben Job und Familie einfach keine Zeit.',
          fa: 'در اصل بله، ولی خیلی‌ها کنار کار و خانواده واقعاً وقت ندارند.',
        },
        {
          de: 'Es muss ja nicht viel sein. Ein gutes Beispiel dafür ist die Lesepatenschaft an Schulen.',
          fa: 'لازم نیست زیاد باشد. یک نمونه خوبش کتاب‌خوانی داوطلبانه با بچه‌ها در مدرسه‌هاست.',
        },
        {
          de: 'Das klingt sinnvoll. Wie viel Zeit kostet das?',
          fa: 'معقول به نظر می‌رسد. چقدر وقت می‌گیرد؟',
        },
        {
          de: 'Eine Stunde pro Woche, und die Kinder freuen sich riesig.',
          fa: 'هفته‌ای یک ساعت، و بچه‌ها حسابی خوشحال می‌شوند.',
        },
      ],
    },
    {
      title: 'Rückmeldung nach einem Vortrag',
      hint: 'بازخورد سازنده: اول نکته مثبت، بعد پیشنهاد بهبود.',
      lines: [
        { de: 'Wie fandest du meinen Vortrag?', fa: 'ارائه‌ام را چطور دیدی؟' },
        {
          de: 'Inhaltlich sehr überzeugend, vor allem die Beispiele aus der Praxis.',
          fa: 'از نظر محتوا خیلی قانع‌کننده بود، مخصوصاً نمونه‌های کاربردی.',
        },
        { de: 'Und was könnte ich besser machen?', fa: 'و چه چیزی را می‌توانم بهتر کنم؟' },
        {
          de: 'Du hast manchmal etwas zu schnell gesprochen. Kurze Pausen würden dem Publikum helfen.',
          fa: 'گاهی کمی تند حرف زدی. مکث‌های کوتاه به شنونده‌ها کمک می‌کند.',
        },
        {
          de: 'Danke, darauf achte ich beim nächsten Mal.',
          fa: 'ممنون، دفعه بعد به آن توجه می‌کنم.',
        },
      ],
    },
  ],

  grammarLessons: [
    {
      title: 'Passiv mit Modalverben',
      focus: 'مجهول با فعل‌های وجهی: muss erledigt werden، kann nicht verschoben werden',
      tasks: [
        'ده قانون محل کار را با مجهول و فعل وجهی بنویسید.',
        'جمله‌های معلوم یک نامه اداری را مجهول کنید.',
        'فرق «muss gemacht werden» و «hätte gemacht werden müssen» را با مثال توضیح دهید.',
      ],
    },
    {
      title: 'Nominalisierung',
      focus: 'اسم‌سازی از فعل برای سبک رسمی: entscheiden ← die Entscheidung',
      tasks: [
        'پنج جمله را با اسم‌سازی به سبک روزنامه‌ای بازنویسی کنید.',
        'از این فعل‌ها اسم بسازید: verbessern، beantragen، entwickeln، teilnehmen.',
        'یک خبر کوتاه با دست‌کم چهار اسم‌سازی بنویسید.',
      ],
    },
    {
      title: 'Konjunktiv I in der indirekten Rede',
      focus: 'نقل قول غیرمستقیم در اخبار: Er sagte, er sei krank.',
      tasks: [
        'سه نقل قول مستقیم از یک مصاحبه را غیرمستقیم کنید.',
        'یک خبر رادیویی را با Konjunktiv I خلاصه کنید.',
      ],
    },
    {
      title: 'Partizipialattribute',
      focus: 'صفت‌های مفعولی و فاعلی پیش از اسم: die gestern veröffentlichte Studie',
      tasks: [
        'جمله‌های موصولی را به Partizipialattribut تبدیل کنید.',
        'پنج عبارت از یک متن علمی پیدا کنید و ساختارشان را تحلیل کنید.',
      ],
    },
    {
      title: 'Konnektoren für Argumentation',
      focus: 'حرف‌های ربط استدلال: zwar ... aber، folglich، dennoch، hingegen',
      tasks: [
        'یک پاراگراف موافق و مخالف با دست‌کم پنج حرف ربط بنویسید.',
        'dennoch و trotzdem را در جمله‌های خود به کار ببرید.',
      ],
    },
    {
      title: 'Modalverben in subjektiver Bedeutung',
      focus: 'حدس و ادعا با فعل‌های وجهی: Er muss krank sein. / Sie soll reich sein.',
      tasks: [
        'درباره یک عکس پنج حدس با muss، dürfte، könnte بنویسید.',
        'شایعه‌ها را با «soll» گزارش کنید.',
      ],
    },
    {
      title: 'Verben mit festen Präpositionen',
      focus: 'فعل‌ها با حرف اضافه ثابت و da(r)- و wo(r)-: sich beschäftigen mit، bestehen auf',
      tasks: [
        'ده فعل با حرف اضافه ثابت را با مثال بنویسید.',
        'سؤال‌ها را با wo(r)- و جواب‌ها را با da(r)- بسازید.',
      ],
    },
  ],

  grammarVideos: [
    {
      title: 'Passiv mit Modalverben',
      description: 'مجهول با فعل‌های وجهی در حال و گذشته، با مثال‌هایی از متن‌های اداری.',
      hasMedia: true,
    },
    {
      title: 'Nominalstil verstehen',
      description: 'چطور متن‌های رسمی و علمی را با اسم‌سازی بفهمیم و بنویسیم.',
      hasMedia: true,
    },
    {
      title: 'Indirekte Rede mit Konjunktiv I',
      description: 'نقل قول در اخبار و گزارش‌ها.',
      hasMedia: true,
    },
    {
      title: 'Erweiterte Partizipialattribute',
      description: 'خواندن عبارت‌های طولانی پیش از اسم قدم به قدم.',
      hasMedia: true,
    },
    {
      title: 'Argumentieren mit Konnektoren',
      description: 'ساختن استدلال منسجم برای انشا و بحث.',
      hasMedia: true,
    },
    {
      title: 'Vermutungen ausdrücken',
      description: 'بیان حدس و احتمال با فعل‌های وجهی و قیدها.',
      hasMedia: true,
    },
    {
      title: 'Feste Verbindungen: Nomen-Verb',
      description: 'ترکیب‌های ثابت مثل «eine Entscheidung treffen» و «in Frage kommen».',
      hasMedia: true,
    },
  ],

  bookChapters: [
    {
      title_fa: 'فصل ۱: دنیای کار در حال تغییر',
      title_de: 'Kapitel 1: Arbeitswelt im Wandel',
      pages: '۱۰ تا ۲۱',
      focus: 'اسم‌سازی و سبک رسمی',
      exercises: [
        'تمرین ۱: متن را به سبک اسمی بازنویسی کنید.',
        'تمرین ۲: نمودار درباره دورکاری را توصیف کنید.',
        'تمرین ۳: درباره آینده شغلتان استدلال کنید.',
      ],
    },
    {
      title_fa: 'فصل ۲: علم و پژوهش',
      title_de: 'Kapitel 2: Wissenschaft',
      pages: '۲۲ تا ۳۳',
      focus: 'Partizipialattribute',
      exercises: [
        'تمرین ۱: عبارت‌های طولانی را به جمله موصولی تبدیل کنید.',
        'تمرین ۲: خلاصه یک مطالعه علمی را بخوانید.',
        'تمرین ۳: یک آزمایش را گزارش کنید.',
      ],
    },
    {
      title_fa: 'فصل ۳: سلامت و جامعه',
      title_de: 'Kapitel 3: Gesundheit und Gesellschaft',
      pages: '۳۴ تا ۴۵',
      focus: 'مجهول با فعل‌های وجهی',
      exercises: [
        'تمرین ۱: توصیه‌های پزشکی را مجهول بنویسید.',
        'تمرین ۲: درباره نظام درمانی دو کشور بحث کنید.',
      ],
    },
    {
      title_fa: 'فصل ۴: رسانه و افکار عمومی',
      title_de: 'Kapitel 4: Medien und Öffentlichkeit',
      pages: '۴۶ تا ۵۷',
      focus: 'نقل قول غیرمستقیم با Konjunktiv I',
      exercises: [
        'تمرین ۱: مصاحبه را غیرمستقیم گزارش کنید.',
        'تمرین ۲: خبر جعلی را تشخیص دهید.',
        'تمرین ۳: یک نامه به سردبیر بنویسید.',
      ],
    },
    {
      title_fa: 'فصل ۵: محیط زیست و انرژی',
      title_de: 'Kapitel 5: Umwelt und Energie',
      pages: '۵۸ تا ۶۹',
      focus: 'حرف‌های ربط استدلال',
      exercises: [
        'تمرین ۱: مزایا و معایب انرژی بادی را سنجیده بنویسید.',
        'تمرین ۲: بحث گروهی درباره ممنوعیت خودروهای بنزینی.',
      ],
    },
    {
      title_fa: 'فصل ۶: زبان و هویت',
      title_de: 'Kapitel 6: Sprache und Identität',
      pages: '۷۰ تا ۸۱',
      focus: 'فعل‌های وجهی در معنای ذهنی',
      exercises: [
        'تمرین ۱: حدس‌ها را با muss و dürfte بیان کنید.',
        'تمرین ۲: درباره چندزبانگی یک متن بخوانید.',
        'تمرین ۳: تجربه زبانی خود را شرح دهید.',
      ],
    },
    {
      title_fa: 'فصل ۷: فرهنگ و هنر',
      title_de: 'Kapitel 7: Kunst und Kultur',
      pages: '۸۲ تا ۹۳',
      focus: 'ترکیب‌های ثابت اسم و فعل',
      exercises: ['تمرین ۱: ترکیب درست را انتخاب کنید.', 'تمرین ۲: نقدی کوتاه بر یک فیلم بنویسید.'],
    },
    {
      title_fa: 'فصل ۸: سیاست و مشارکت',
      title_de: 'Kapitel 8: Politik und Teilhabe',
      pages: '۹۴ تا ۱۰۵',
      focus: 'فعل‌ها با حرف اضافه ثابت',
      exercises: [
        'تمرین ۱: da(r)- یا wo(r)-؟',
        'تمرین ۲: درباره حق رأی از ۱۶ سالگی بحث کنید.',
        'تمرین ۳: یک بیانیه کوتاه بنویسید.',
      ],
    },
    {
      title_fa: 'فصل ۹: شهر آینده',
      title_de: 'Kapitel 9: Die Stadt von morgen',
      pages: '۱۰۶ تا ۱۱۷',
      focus: 'جمله‌های شرطی غیرواقعی در گذشته',
      exercises: [
        'تمرین ۱: با «Hätte die Stadt ... , wäre ...» جمله بسازید.',
        'تمرین ۲: یک طرح شهری را ارائه دهید.',
      ],
    },
    {
      title_fa: 'فصل ۱۰: اقتصاد و مصرف',
      title_de: 'Kapitel 10: Wirtschaft und Konsum',
      pages: '۱۱۸ تا ۱۲۹',
      focus: 'ساختارهای مقایسه‌ای پیشرفته: je ... desto',
      exercises: [
        'تمرین ۱: جمله‌ها را با je ... desto کامل کنید.',
        'تمرین ۲: نمودار مصرف را تحلیل کنید.',
        'تمرین ۳: شکایت رسمی به یک شرکت بنویسید.',
      ],
    },
    {
      title_fa: 'فصل ۱۱: آمادگی آزمون B2',
      title_de: 'Kapitel 11: Prüfungstraining',
      pages: '۱۳۰ تا ۱۴۲',
      focus: 'مرور ساختارهای B2 و راهبردهای آزمون',
      exercises: [
        'تمرین ۱: آزمون نمونه بخش خواندن.',
        'تمرین ۲: یک نامه رسمی با زمان‌بندی بنویسید.',
        'تمرین ۳: ارائه دو دقیقه‌ای درباره یک موضوع.',
      ],
    },
  ],

  bookReviews: [
    { chapter: 1, focus: 'مرور اسم‌سازی: یک ایمیل خودمانی را به سبک رسمی بازنویسی کنید.' },
    { chapter: 2, focus: 'مرور Partizipialattribute: پنج عبارت از یک متن خبری را تحلیل کنید.' },
    { chapter: 3, focus: 'مرور مجهول با فعل وجهی: قوانین یک بیمارستان را بنویسید.' },
    { chapter: 4, focus: 'مرور Konjunktiv I: یک مصاحبه کوتاه را گزارش کنید.' },
    {
      chapter: 5,
      focus: 'مرور حرف‌های ربط: یک استدلال موافق و مخالف درباره انرژی هسته‌ای بنویسید.',
    },
    { chapter: 6, focus: 'مرور فعل‌های وجهی ذهنی: درباره سه عکس حدس بزنید.' },
    { chapter: 7, focus: 'مرور ترکیب‌های اسم و فعل: ده ترکیب را در جمله به کار ببرید.' },
  ],

  verbTopics: [
    {
      title: 'Nomen-Verb-Verbindungen',
      verbs: [
        'eine Entscheidung treffen — تصمیم گرفتن',
        'in Frage kommen — مطرح بودن، امکان‌پذیر بودن',
        'zur Verfügung stehen — در دسترس بودن',
        'Kritik üben an + Dat. — انتقاد کردن از',
        'in Kraft treten — اجرایی شدن (قانون)',
      ],
    },
    {
      title: 'Verben mit Präpositionen für Argumentation',
      verbs: [
        'hinweisen auf + Akk. — اشاره کردن به',
        'beitragen zu + Dat. — کمک کردن به، سهم داشتن در',
        'sich auswirken auf + Akk. — تأثیر گذاشتن بر',
        'bestehen auf + Dat. — پافشاری کردن بر',
        'sich einsetzen für + Akk. — تلاش کردن برای',
      ],
    },
    {
      title: 'Verben des Sagens',
      verbs: [
        'behaupten — ادعا کردن',
        'betonen — تأکید کردن',
        'einräumen — پذیرفتن، اذعان کردن',
        'bemängeln — ایراد گرفتن',
        'erläutern — شرح دادن',
      ],
    },
    {
      title: 'Untrennbare Verben mit be-, er-, ver-',
      verbs: [
        'bewirken — موجب شدن',
        'erfassen — درک کردن؛ ثبت کردن',
        'verdrängen — کنار زدن، سرکوب کردن',
        'beanspruchen — طلب کردن، ادعا کردن',
        'ermöglichen — ممکن ساختن',
      ],
    },
    {
      title: 'Verben mit wechselnder Bedeutung',
      verbs: [
        'umfahren (trennbar) — زیر گرفتن',
        'umfahren (untrennbar) — دور زدن',
        'übersetzen (trennbar) — با قایق به آن سو بردن',
        'übersetzen (untrennbar) — ترجمه کردن',
        'unterhalten (untrennbar) — سرگرم کردن؛ نگهداری کردن',
      ],
    },
    {
      title: 'Verben der Veränderung',
      verbs: [
        'zunehmen — افزایش یافتن',
        'abnehmen — کاهش یافتن',
        'sich verschlechtern — بدتر شدن',
        'sich entwickeln zu + Dat. — تبدیل شدن به',
        'stagnieren — درجا زدن، راکد ماندن',
      ],
    },
    {
      title: 'Verben im Beruf und in der Verwaltung',
      verbs: [
        'beantragen — درخواست دادن (رسمی)',
        'genehmigen — مجوز دادن',
        'einreichen — تحویل دادن، ارائه کردن (مدارک)',
        'ablehnen — رد کردن',
        'verlängern — تمدید کردن',
      ],
    },
  ],

  phraseSections: [
    {
      title: 'Eine Meinung äußern',
      phrases: [
        'Meiner Meinung nach ...',
        'Ich bin der Ansicht, dass ...',
        'Ich vertrete den Standpunkt, dass ...',
        'Aus meiner Sicht spricht vieles dafür, dass ...',
        'Ich bin fest davon überzeugt, dass ...',
      ],
    },
    {
      title: 'Widersprechen',
      phrases: [
        'Da bin ich anderer Meinung.',
        'Das sehe ich anders.',
        'Ich kann Ihnen da nur bedingt zustimmen.',
        'Dem muss ich widersprechen, denn ...',
        'Das mag sein, aber ...',
      ],
    },
    {
      title: 'Zustimmen',
      phrases: [
        'Da stimme ich Ihnen voll und ganz zu.',
        'Das ist ein wichtiger Punkt.',
        'Genau das wollte ich auch sagen.',
        'Dem kann ich mich nur anschließen.',
        'Sie haben völlig recht.',
      ],
    },
    {
      title: 'Ein Thema einleiten',
      phrases: [
        'In meinem Beitrag geht es um ...',
        'Zunächst möchte ich erklären, ...',
        'Das Thema ... wird zurzeit viel diskutiert.',
        'Ich möchte mit einer Frage beginnen: ...',
        'Zuerst einige Zahlen zum Thema ...',
      ],
    },
    {
      title: 'Beispiele geben',
      phrases: [
        'Ein gutes Beispiel dafür ist ...',
        'Nehmen wir zum Beispiel ...',
        'Das zeigt sich besonders deutlich bei ...',
        'Aus eigener Erfahrung weiß ich, dass ...',
        'Man denke nur an ...',
      ],
    },
    {
      title: 'Einen Kompromiss finden',
      phrases: [
        'Wie wäre es, wenn wir uns in der Mitte treffen?',
        'Ich könnte mir vorstellen, dass ...',
        'Unter der Bedingung, dass ..., wäre ich einverstanden.',
        'Lassen Sie uns nach einer Lösung suchen, die für beide passt.',
        'Einigen wir uns darauf, dass ...',
      ],
    },
    {
      title: 'Zusammenfassen und abschließen',
      phrases: [
        'Zusammenfassend lässt sich sagen, dass ...',
        'Abschließend möchte ich betonen, dass ...',
        'Alles in allem ...',
        'Daraus ergibt sich, dass ...',
        'Vielen Dank für Ihre Aufmerksamkeit.',
      ],
    },
  ],

  phrases: [
    { de: 'Es lässt sich nicht leugnen, dass ...', fa: 'نمی‌توان انکار کرد که ...' },
    { de: 'Im Gegensatz dazu ...', fa: 'در مقابل ...' },
    {
      de: 'Viele Menschen ziehen in die Stadt, weil sie dort Arbeit finden.',
      fa: 'بسیاری از مردم به شهر می‌روند، چون آنجا کار پیدا می‌کنند.',
    },
    { de: 'Zusammenfassend lässt sich sagen, ...', fa: 'در مجموع می‌توان گفت ...' },
    { de: 'Es ist davon auszugehen, dass ...', fa: 'باید فرض کرد که ...' },
    {
      de: 'Obwohl die Mieten steigen, wächst die Stadt weiter.',
      fa: 'با اینکه اجاره‌ها بالا می‌رود، شهر همچنان بزرگ‌تر می‌شود.',
    },
    { de: 'Dies hat zur Folge, dass ...', fa: 'پیامد این امر آن است که ...' },
    { de: 'Ein entscheidender Faktor ist ...', fa: 'یک عامل تعیین‌کننده ... است.' },
    {
      de: 'Es ist wichtig, dass alle Kinder Zugang zu Bildung haben.',
      fa: 'مهم است که همهٔ کودکان به آموزش دسترسی داشته باشند.',
    },
    { de: 'Es stellt sich die Frage, ob ...', fa: 'این پرسش مطرح می‌شود که آیا ...' },
    { de: 'Laut einer aktuellen Studie ...', fa: 'طبق یک مطالعه تازه ...' },
    {
      de: 'Ich bin dagegen, weil die Kosten zu hoch sind.',
      fa: 'من مخالفم، چون هزینه‌ها خیلی زیاد است.',
    },
    { de: 'Aus diesem Grund ...', fa: 'به همین دلیل ...' },
    { de: 'Dagegen spricht, dass ...', fa: 'آنچه مخالف آن است این است که ...' },
    {
      de: 'Obwohl das Angebot günstig ist, sollte man die Bedingungen prüfen.',
      fa: 'با اینکه پیشنهاد ارزان است، باید شرایط را بررسی کرد.',
    },
    { de: 'Dafür spricht, dass ...', fa: 'دلیلی که به نفع آن است این است که ...' },
    { de: 'Im Hinblick auf ...', fa: 'با توجه به ...' },
    {
      de: 'Die Studie zeigt, dass Bewegung die Konzentration verbessert.',
      fa: 'این پژوهش نشان می‌دهد که ورزش تمرکز را بهتر می‌کند.',
    },
    { de: 'Es kommt vor allem darauf an, ...', fa: 'مهم‌تر از همه این است که ...' },
    { de: 'Nicht zu vergessen ist, dass ...', fa: 'نباید فراموش کرد که ...' },
    { de: 'Ich möchte darauf hinweisen, dass ...', fa: 'می‌خواهم به این نکته اشاره کنم که ...' },
    { de: 'Die Grafik veranschaulicht, ...', fa: 'نمودار به‌روشنی نشان می‌دهد ...' },
    { de: 'Den größten Anteil hat ...', fa: 'بیشترین سهم را ... دارد.' },
    { de: 'Im Vergleich zum Vorjahr ...', fa: 'در مقایسه با سال گذشته ...' },
    { de: 'Hiermit bitte ich Sie um ...', fa: 'بدین‌وسیله از شما ... را درخواست می‌کنم.' },
    { de: 'Ich wäre Ihnen sehr verbunden, wenn ...', fa: 'بسیار سپاسگزار خواهم بود اگر ...' },
    {
      de: 'Für Rückfragen stehe ich Ihnen gern zur Verfügung.',
      fa: 'برای پرسش‌های بیشتر با کمال میل در خدمتم.',
    },
    { de: 'Es bleibt abzuwarten, ob ...', fa: 'باید دید که آیا ...' },
  ],

  idioms: [
    {
      de: 'Tomaten auf den Augen haben',
      fa: 'چیزی را که جلوی چشم است ندیدن',
      example: 'Hast du Tomaten auf den Augen? Das Schild steht doch direkt vor dir!',
    },
    {
      de: 'jemandem die Daumen drücken',
      fa: 'برای کسی آرزوی موفقیت کردن',
      example: 'Ich drücke dir für die Prüfung morgen ganz fest die Daumen.',
    },
    {
      de: 'den Nagel auf den Kopf treffen',
      fa: 'دقیقاً به هدف زدن، حرف حساب زدن',
      example: 'Mit deiner Analyse hast du den Nagel auf den Kopf getroffen.',
    },
    {
      de: 'ins Fettnäpfchen treten',
      fa: 'ناخواسته حرف یا کار نابجایی کردن',
      example: 'Mit der Frage nach ihrem Alter bin ich voll ins Fettnäpfchen getreten.',
    },
    {
      de: 'etwas auf die lange Bank schieben',
      fa: 'کاری را به تعویق انداختن',
      example: 'Die Steuererklärung sollte man nicht auf die lange Bank schieben.',
    },
    {
      de: 'die Katze im Sack kaufen',
      fa: 'چیزی را ندیده و نسنجیده خریدن',
      example: 'Ich kaufe kein Auto ohne Probefahrt, ich will nicht die Katze im Sack kaufen.',
    },
    {
      de: 'jemandem einen Bären aufbinden',
      fa: 'کسی را با دروغ سر کار گذاشتن',
      example: 'Er wollte mir einen Bären aufbinden und behauptete, er habe im Lotto gewonnen.',
    },
  ],

  formalEmails: [
    {
      title: 'Bewerbung um ein Praktikum',
      bodyDe:
        'Sehr geehrte Frau Dr. Lang,\nmit großem Interesse habe ich Ihre Ausschreibung für ein sechsmonatiges Praktikum im Bereich Marketing gelesen. Derzeit studiere ich Betriebswirtschaft im fünften Semester und konnte bereits erste Erfahrungen in der Öffentlichkeitsarbeit eines gemeinnützigen Vereins sammeln. Besonders reizt mich an Ihrem Unternehmen der Fokus auf nachhaltige Produkte.\nÜber die Gelegenheit zu einem persönlichen Gespräch würde ich mich sehr freuen.\nMit freundlichen Grüßen\nNiloufar Hashemi',
    },
    {
      title: 'Beschwerde über eine Reise',
      bodyDe:
        'Sehr geehrte Damen und Herren,\nvom 2. bis 9. Juni habe ich bei Ihnen eine Pauschalreise nach Kreta gebucht. Leider entsprach das Hotel in keiner Weise der Beschreibung im Katalog: Der angekündigte Meerblick fehlte, und der Pool war wegen Reparaturarbeiten die ganze Woche geschlossen.\nIch bitte Sie daher, mir einen angemessenen Teil des Reisepreises zu erstatten. Belege und Fotos füge ich dieser E-Mail bei.\nMit freundlichen Grüßen\nDariush Ahmadi',
    },
    {
      title: 'Anfrage an die Hausverwaltung',
      bodyDe:
        'Sehr geehrte Damen und Herren,\nseit mehreren Wochen funktioniert der Aufzug in unserem Haus, Gartenweg 14, nur unzuverlässig. Für ältere Mieterinnen und Mieter sowie für Familien mit Kinderwagen ist das eine erhebliche Belastung.\nIch möchte Sie bitten, mir mitzuteilen, bis wann mit einer Reparatur zu rechnen ist.\nMit freundlichen Grüßen\nShirin Moradi',
    },
    {
      title: 'Absage eines Vorstellungsgesprächs',
      bodyDe:
        'Sehr geehrter Herr Vogel,\nvielen Dank für Ihre Einladung zum Vorstellungsgespräch am kommenden Dienstag. Da ich inzwischen ein anderes Angebot angenommen habe, muss ich den Termin leider absagen.\nIch bedanke mich für Ihr Interesse an meiner Bewerbung und wünsche Ihnen viel Erfolg bei der weiteren Suche.\nMit freundlichen Grüßen\nArman Rezaei',
    },
    {
      title: 'Antrag auf Verlängerung einer Frist',
      bodyDe:
        'Sehr geehrte Damen und Herren,\nhiermit beantrage ich eine Verlängerung der Abgabefrist für meine Steuererklärung 2025 bis zum 31. Oktober. Aufgrund eines längeren Krankenhausaufenthalts war es mir nicht möglich, die erforderlichen Unterlagen rechtzeitig zusammenzustellen. Eine ärztliche Bescheinigung liegt bei.\nFür Ihr Verständnis danke ich Ihnen im Voraus.\nMit freundlichen Grüßen\nMahsa Tavakoli',
    },
    {
      title: 'Leserbrief an eine Zeitung',
      bodyDe:
        'Sehr geehrte Redaktion,\nmit Interesse habe ich Ihren Artikel „Weniger Autos in der Innenstadt“ vom 14. Mai gelesen. Ich teile die Ansicht, dass autofreie Zonen die Lebensqualität erhöhen. Allerdings wird in dem Artikel übersehen, dass viele Pendler ohne bessere Busverbindungen auf das Auto angewiesen sind.\nBevor man Straßen sperrt, sollte man daher zuerst den Nahverkehr ausbauen.\nMit freundlichen Grüßen\nKaveh Nazari',
    },
    {
      title: 'Bitte um ein Arbeitszeugnis',
      bodyDe:
        'Sehr geehrte Frau Krüger,\nda mein Arbeitsverhältnis zum 30. September endet, bitte ich Sie um die Ausstellung eines qualifizierten Arbeitszeugnisses. Es wäre sehr hilfreich, wenn darin auch meine Tätigkeit in der Projektleitung erwähnt würde.\nFür die gute Zusammenarbeit in den vergangenen drei Jahren möchte ich mich herzlich bedanken.\nMit freundlichen Grüßen\nSaeed Jafari',
    },
  ],

  essayTopics: [
    {
      title: 'Homeoffice: Fluch oder Segen?',
      keywords: [
        'die Flexibilität',
        'die Isolation',
        'die Vereinbarkeit von Familie und Beruf',
        'die Produktivität',
        'die Erreichbarkeit',
      ],
    },
    {
      title: 'Soziale Medien und Demokratie',
      keywords: [
        'die Meinungsfreiheit',
        'die Falschmeldung',
        'die Filterblase',
        'die Medienkompetenz',
        'die Regulierung',
      ],
    },
    {
      title: 'Sollte das Wahlalter auf 16 Jahre gesenkt werden?',
      keywords: [
        'die politische Bildung',
        'die Mitbestimmung',
        'die Reife',
        'die Generationengerechtigkeit',
      ],
    },
    {
      title: 'Fleischkonsum und Klimaschutz',
      keywords: [
        'die Massentierhaltung',
        'der CO₂-Ausstoß',
        'die Ernährungsgewohnheit',
        'die Eigenverantwortung',
        'die Besteuerung',
      ],
    },
    {
      title: 'Künstliche Intelligenz in der Schule',
      keywords: [
        'das selbstständige Denken',
        'die Chancengleichheit',
        'der Datenschutz',
        'die Lehrkraft',
        'die Prüfungsform',
      ],
    },
    {
      title: 'Leben auf dem Land oder in der Stadt?',
      keywords: [
        'die Infrastruktur',
        'die Lebensqualität',
        'die Mietpreise',
        'die Anonymität',
        'die Anbindung',
      ],
    },
    {
      title: 'Ist ein Studium heute noch der beste Weg zum Erfolg?',
      keywords: [
        'die Berufsausbildung',
        'der Fachkräftemangel',
        'die Studiengebühren',
        'die Praxiserfahrung',
        'das lebenslange Lernen',
      ],
    },
  ],

  readingPassages: [
    {
      title: 'Die Vier-Tage-Woche auf dem Prüfstand',
      text_fa_hint: 'به موضع نویسنده و حرف‌های ربطی مثل «zwar ... aber» و «dennoch» دقت کنید.',
      text_de:
        'Immer mehr Unternehmen testen die Vier-Tage-Woche bei vollem Lohnausgleich. Erste Ergebnisse aus Pilotprojekten klingen vielversprechend: Die Beschäftigten fühlen sich ausgeruhter, und die Zahl der Krankheitstage sinkt. Zwar berichten manche Betriebe, dass die Produktivität gleich geblieben oder sogar gestiegen sei, doch in Branchen wie der Pflege oder dem Einzelhandel lässt sich das Modell kaum umsetzen. Kritiker befürchten zudem, dass sich die Arbeit lediglich verdichtet. Dennoch dürfte die Debatte angesichts des Fachkräftemangels an Bedeutung gewinnen.',
      text_fa:
        'شرکت‌های بیشتری هفته کاری چهارروزه را با حقوق کامل آزمایش می‌کنند. نخستین نتایج طرح‌های آزمایشی امیدبخش است: کارکنان احساس می‌کنند استراحت بیشتری کرده‌اند و شمار روزهای بیماری کاهش می‌یابد. گرچه برخی شرکت‌ها گزارش می‌دهند که بهره‌وری ثابت مانده یا حتی افزایش یافته، اما در بخش‌هایی مانند پرستاری یا خرده‌فروشی به‌سختی می‌توان این الگو را اجرا کرد. منتقدان همچنین نگران‌اند که کار فقط فشرده‌تر شود. با این حال، با توجه به کمبود نیروی متخصص، این بحث احتمالاً اهمیت بیشتری پیدا خواهد کرد.',
      questions: [
        {
          q: 'Welche positiven Effekte zeigen die Pilotprojekte?',
          options: [
            'Weniger Krankheitstage und ausgeruhtere Beschäftigte',
            'Höhere Löhne',
            'Mehr Urlaubstage',
          ],
        },
        {
          q: 'Wo lässt sich das Modell kaum umsetzen?',
          options: ['In der Pflege und im Einzelhandel', 'In Büros', 'In der IT-Branche'],
        },
        {
          q: 'Was befürchten Kritiker?',
          options: [
            'Dass sich die Arbeit verdichtet',
            'Dass die Löhne sinken',
            'Dass mehr Menschen arbeitslos werden',
          ],
        },
      ],
    },
    {
      title: 'Wenn Maschinen Texte schreiben',
      text_fa_hint: 'تفاوت میان فرصت‌ها و خطرهایی را که متن نام می‌برد پیدا کنید.',
      text_de:
        'Programme, die auf Knopfdruck Texte verfassen, haben in kurzer Zeit Einzug in Büros und Klassenzimmer gehalten. Sie formulieren E-Mails, fassen Berichte zusammen und übersetzen in Sekundenschnelle. Lehrkräfte stehen dadurch vor einer neuen Herausforderung: Wie lässt sich noch feststellen, was ein Schüler selbst erarbeitet hat? Manche Schulen setzen deshalb verstärkt auf mündliche Prüfungen. Andere sehen in der Technik eine Chance, das kritische Denken zu fördern, indem Schüler die Texte der Maschine überprüfen und verbessern.',
      text_fa:
        'برنامه‌هایی که با فشار یک دکمه متن می‌نویسند، در مدتی کوتاه به دفترها و کلاس‌های درس راه یافته‌اند. آن‌ها ایمیل می‌نویسند، گزارش‌ها را خلاصه می‌کنند و در چند ثانیه ترجمه می‌کنند. به این ترتیب معلمان با چالش تازه‌ای روبه‌رو هستند: چطور می‌توان فهمید دانش‌آموز چه چیزی را خودش انجام داده است؟ برخی مدرسه‌ها برای همین بیشتر به امتحان شفاهی روی آورده‌اند. برخی دیگر این فناوری را فرصتی برای تقویت تفکر انتقادی می‌دانند؛ به این صورت که دانش‌آموزان متن‌های ماشین را بررسی و اصلاح کنند.',
      questions: [
        {
          q: 'Vor welcher Herausforderung stehen Lehrkräfte?',
          options: [
            'Festzustellen, was Schüler selbst erarbeitet haben',
            'Genug Computer zu kaufen',
            'Neue Fächer zu unterrichten',
          ],
        },
        {
          q: 'Wie reagieren manche Schulen?',
          options: [
            'Mit mehr mündlichen Prüfungen',
            'Mit einem Handyverbot',
            'Mit kürzeren Schultagen',
          ],
        },
      ],
    },
    {
      title: 'Das Comeback der Nachtzüge',
      text_fa_hint: 'دلیل‌های بازگشت قطارهای شبانه و مشکلات پیش رو را از هم جدا کنید.',
      text_de:
        'Lange galten Nachtzüge als Auslaufmodell, doch seit einigen Jahren erleben sie eine Renaissance. Immer mehr Reisende wollen aus Klimagründen auf Kurzstreckenflüge verzichten und schätzen es, abends einzusteigen und morgens ausgeschlafen im Stadtzentrum anzukommen. Die Bahngesellschaften investieren in moderne Schlafwagen mit eigenen Duschen. Allerdings sind die Tickets oft teurer als ein Billigflug, und auf manchen Strecken fehlen Kapazitäten, weil die Schienennetze überlastet sind.',
      text_fa:
        'قطارهای شبانه مدت‌ها الگویی رو به زوال شمرده می‌شدند، اما چند سالی است که دوباره رونق گرفته‌اند. مسافران بیشتری به دلایل اقلیمی می‌خواهند از پروازهای کوتاه چشم بپوشند و این را ارزشمند می‌دانند که شب سوار شوند و صبح سرحال در مرکز شهر پیاده شوند. شرکت‌های راه‌آهن روی واگن‌های خواب مدرن با دوش اختصاصی سرمایه‌گذاری می‌کنند. با این حال، بلیت‌ها اغلب از یک پرواز ارزان گران‌ترند و در برخی مسیرها ظرفیت کافی نیست، چون شبکه ریلی بیش از حد شلوغ است.',
      questions: [
        {
          q: 'Warum wählen viele Reisende den Nachtzug?',
          options: ['Aus Klimagründen', 'Weil er billiger ist', 'Weil Flüge verboten sind'],
        },
        {
          q: 'Welches Problem nennt der Text?',
          options: ['Überlastete Schienennetze', 'Zu wenige Reisende', 'Alte Bahnhöfe'],
        },
      ],
    },
    {
      title: 'Einsamkeit in der Großstadt',
      text_fa_hint: 'به آمارها و راه‌حل‌هایی که متن پیشنهاد می‌کند توجه کنید.',
      text_de:
        'Obwohl in Großstädten Millionen Menschen auf engem Raum leben, fühlen sich viele von ihnen einsam. Studien zufolge betrifft das nicht nur ältere Menschen, sondern zunehmend auch junge Erwachsene. Fachleute sehen eine Ursache darin, dass viele Kontakte nur noch digital stattfinden. Einige Städte reagieren mit Nachbarschaftscafés, in denen Menschen unterschiedlichen Alters zusammenkommen. Großbritannien hat sogar ein eigenes Ministerium gegen Einsamkeit eingerichtet.',
      text_fa:
        'با این‌که در شهرهای بزرگ میلیون‌ها نفر در فضای کوچکی زندگی می‌کنند، بسیاری از آن‌ها احساس تنهایی می‌کنند. طبق مطالعات، این مسئله نه‌تنها سالمندان، بلکه به‌طور فزاینده جوانان را هم در بر می‌گیرد. کارشناسان یکی از دلایل را این می‌دانند که بسیاری از ارتباط‌ها فقط به‌صورت دیجیتال انجام می‌شود. برخی شهرها با کافه‌های محله‌ای واکنش نشان داده‌اند که در آن‌ها افراد با سنین مختلف دور هم جمع می‌شوند. بریتانیا حتی وزارتخانه‌ای ویژه برای مقابله با تنهایی راه انداخته است.',
      questions: [
        {
          q: 'Wen betrifft Einsamkeit laut Studien zunehmend?',
          options: ['Auch junge Erwachsene', 'Nur Kinder', 'Nur Touristen'],
        },
        {
          q: 'Wie reagieren einige Städte?',
          options: ['Mit Nachbarschaftscafés', 'Mit neuen Autobahnen', 'Mit höheren Mieten'],
        },
      ],
    },
    {
      title: 'Reparieren statt wegwerfen',
      text_fa_hint: 'دنبال واژه‌های مربوط به مصرف و پایداری بگردید.',
      text_de:
        'Ein kaputter Toaster, eine defekte Lampe, ein Loch in der Jacke: Früher landete so etwas schnell im Müll. Heute treffen sich in vielen Städten Freiwillige in sogenannten Repair-Cafés, um gemeinsam Gegenstände zu reparieren. Das spart nicht nur Geld und Ressourcen, sondern bringt auch Menschen ins Gespräch. Die Europäische Union will zudem Hersteller verpflichten, Ersatzteile länger anzubieten. Ziel ist es, die Lebensdauer von Produkten zu verlängern und Elektroschrott zu verringern.',
      text_fa:
        'یک توستر خراب، یک چراغ معیوب، سوراخی در کاپشن: قبلاً چنین چیزهایی زود سر از سطل زباله درمی‌آوردند. امروز در بسیاری از شهرها داوطلبان در به‌اصطلاح کافه‌های تعمیر دور هم جمع می‌شوند تا با هم وسایل را تعمیر کنند. این کار نه‌تنها در پول و منابع صرفه‌جویی می‌کند، بلکه آدم‌ها را هم با هم هم‌صحبت می‌کند. اتحادیه اروپا همچنین می‌خواهد تولیدکنندگان را موظف کند قطعات یدکی را مدت طولانی‌تری عرضه کنند. هدف، افزایش عمر محصولات و کاهش زباله‌های الکترونیکی است.',
      questions: [
        {
          q: 'Was passiert in Repair-Cafés?',
          options: [
            'Freiwillige reparieren gemeinsam Gegenstände.',
            'Man kauft neue Geräte.',
            'Man trinkt nur Kaffee.',
          ],
        },
        {
          q: 'Was will die EU erreichen?',
          options: [
            'Dass Ersatzteile länger angeboten werden',
            'Dass Repair-Cafés verboten werden',
            'Dass Geräte billiger werden',
          ],
        },
      ],
    },
    {
      title: 'Mehrsprachig aufwachsen',
      text_fa_hint: 'باورهای قدیمی را با یافته‌های تازه پژوهشی مقایسه کنید.',
      text_de:
        'Lange hielt sich die Vorstellung, Kinder würden durch zwei Sprachen überfordert. Heute weiß man, dass das Gegenteil zutrifft: Mehrsprachig aufwachsende Kinder können sich häufig besser konzentrieren und leichter zwischen Aufgaben wechseln. Entscheidend ist allerdings, dass beide Sprachen regelmäßig und in vielfältigen Situationen gesprochen werden. Fachleute raten Eltern deshalb, mit ihren Kindern in der Sprache zu sprechen, die sie selbst am besten beherrschen.',
      text_fa:
        'مدت‌ها این تصور وجود داشت که دو زبان برای کودکان بیش از حد سنگین است. امروز می‌دانیم که عکس آن درست است: کودکانی که چندزبانه بزرگ می‌شوند اغلب بهتر تمرکز می‌کنند و راحت‌تر میان کارها جابه‌جا می‌شوند. البته نکته تعیین‌کننده این است که هر دو زبان به‌طور منظم و در موقعیت‌های گوناگون به کار روند. برای همین کارشناسان به والدین توصیه می‌کنند با فرزندانشان به زبانی صحبت کنند که خودشان از همه بهتر بلدند.',
      questions: [
        {
          q: 'Was glaubte man früher?',
          options: [
            'Dass zwei Sprachen Kinder überfordern',
            'Dass Kinder keine Sprachen lernen können',
            'Dass nur Erwachsene mehrsprachig sind',
          ],
        },
        {
          q: 'Was raten Fachleute den Eltern?',
          options: [
            'In ihrer stärksten Sprache zu sprechen',
            'Nur Deutsch zu sprechen',
            'Sprachkurse zu vermeiden',
          ],
        },
      ],
    },
    {
      title: 'Die Stadt als Schwamm',
      text_fa_hint: 'اصطلاح «شهر اسفنجی» را از روی توضیح متن معنا کنید.',
      text_de:
        'Starkregen und Hitzewellen nehmen infolge des Klimawandels zu. Viele Städte setzen deshalb auf das Konzept der „Schwammstadt“: Regenwasser soll nicht mehr so schnell wie möglich in die Kanalisation abfließen, sondern in Grünflächen, begrünten Dächern und unterirdischen Speichern aufgefangen werden. So werden Überschwemmungen verhindert, und in trockenen Zeiten steht Wasser für Bäume zur Verfügung, die die Straßen kühlen. Die Umgestaltung ist jedoch teuer und dauert Jahrzehnte.',
      text_fa:
        'بارش‌های شدید و موج‌های گرما در نتیجه تغییرات اقلیمی بیشتر می‌شوند. به همین دلیل بسیاری از شهرها به مفهوم «شهر اسفنجی» روی آورده‌اند: آب باران دیگر نباید هرچه سریع‌تر به فاضلاب برود، بلکه باید در فضاهای سبز، بام‌های سبز و مخزن‌های زیرزمینی جمع شود. به این ترتیب از سیل جلوگیری می‌شود و در دوره‌های خشک آب برای درختانی که خیابان‌ها را خنک می‌کنند در دسترس است. با این حال، این دگرگونی پرهزینه است و دهه‌ها طول می‌کشد.',
      questions: [
        {
          q: 'Was passiert mit dem Regenwasser in einer Schwammstadt?',
          options: [
            'Es wird aufgefangen und gespeichert.',
            'Es fließt schneller ab.',
            'Es wird verkauft.',
          ],
        },
        {
          q: 'Welcher Nachteil wird genannt?',
          options: [
            'Die Umgestaltung ist teuer und langwierig.',
            'Es gibt mehr Überschwemmungen.',
            'Die Bäume sterben.',
          ],
        },
      ],
    },
  ],

  audioStories: [
    {
      title: 'Der letzte Zug',
      transcriptDe:
        'Es war kurz vor Mitternacht, als Clara den Bahnsteig erreichte – gerade rechtzeitig, um die Rücklichter des letzten Zuges in der Dunkelheit verschwinden zu sehen. Ihr Handyakku war leer, ein Taxi nirgends in Sicht. Ein älterer Mann, der auf der Bank neben ihr saß, bot ihr an, sein Telefon zu benutzen. Während sie auf das Taxi warteten, erzählte er ihr, dass er vor fünfzig Jahren genau hier seine Frau kennengelernt hatte – ebenfalls, weil beide den letzten Zug verpasst hatten.',
      transcriptFa:
        'نزدیک نیمه‌شب بود که کلارا به سکو رسید؛ درست به‌موقع برای این‌که ببیند چراغ‌های عقب آخرین قطار در تاریکی ناپدید می‌شوند. باتری تلفنش تمام شده بود و هیچ تاکسی‌ای هم در کار نبود. مرد مسنی که روی نیمکت کنارش نشسته بود، پیشنهاد کرد از تلفن او استفاده کند. در حالی که منتظر تاکسی بودند، برایش تعریف کرد که پنجاه سال پیش درست همین‌جا با همسرش آشنا شده است؛ آن هم چون هر دو آخرین قطار را از دست داده بودند.',
      questions: [
        {
          q: 'Warum konnte Clara kein Taxi rufen?',
          options: ['Ihr Handyakku war leer.', 'Sie hatte kein Geld.', 'Es gab kein Netz.'],
        },
        {
          q: 'Was hatte der Mann vor fünfzig Jahren erlebt?',
          options: [
            'Er hatte dort seine Frau kennengelernt.',
            'Er hatte dort gearbeitet.',
            'Er hatte einen Unfall gehabt.',
          ],
        },
      ],
    },
    {
      title: 'Das Erbe',
      transcriptDe:
        'Als Jonas die Wohnung seiner verstorbenen Tante ausräumte, fand er im Keller eine Kiste voller Briefe. Sie stammten von einem Mann aus Portugal, mit dem seine Tante vierzig Jahre lang korrespondiert hatte, ohne dass jemand in der Familie davon wusste. Jonas beschloss, den Absender ausfindig zu machen. Drei Monate später saß er in einem kleinen Café in Porto einem alten Herrn gegenüber, der bei jedem Brief, den Jonas ihm zeigte, leise lächelte.',
      transcriptFa:
        'وقتی یوناس داشت آپارتمان عمه درگذشته‌اش را خالی می‌کرد، در زیرزمین جعبه‌ای پر از نامه پیدا کرد. نامه‌ها از مردی اهل پرتغال بودند که عمه‌اش چهل سال با او مکاتبه کرده بود، بی‌آن‌که کسی در خانواده از آن خبر داشته باشد. یوناس تصمیم گرفت فرستنده را پیدا کند. سه ماه بعد در کافه کوچکی در پورتو روبه‌روی پیرمردی نشسته بود که با دیدن هر نامه‌ای که یوناس نشانش می‌داد، آرام لبخند می‌زد.',
      questions: [
        {
          q: 'Was fand Jonas im Keller?',
          options: ['Eine Kiste voller Briefe', 'Alte Fotos', 'Ein Testament'],
        },
        {
          q: 'Wo traf er den Absender?',
          options: ['In einem Café in Porto', 'In Lissabon am Bahnhof', 'In der Wohnung der Tante'],
        },
      ],
    },
    {
      title: 'Die Entscheidung',
      transcriptDe:
        'Sara hatte zwei Angebote: eine sichere Stelle bei einer großen Versicherung in ihrer Heimatstadt oder einen unbefristeten Vertrag bei einem jungen Start-up in Berlin, das Apps für Geflüchtete entwickelt. Ihre Eltern rieten ihr zur Versicherung. Nächtelang wog sie Vor- und Nachteile ab. Schließlich entschied sie sich für Berlin – nicht wegen des Gehalts, sondern weil sie zum ersten Mal das Gefühl hatte, mit ihrer Arbeit etwas bewirken zu können.',
      transcriptFa:
        'سارا دو پیشنهاد داشت: یک کار مطمئن در یک شرکت بیمه بزرگ در شهر خودش، یا یک قرارداد دائمی در یک استارتاپ جوان در برلین که برای پناه‌جویان اپلیکیشن می‌سازد. پدر و مادرش شرکت بیمه را توصیه کردند. شب‌ها مزایا و معایب را سبک‌سنگین می‌کرد. سرانجام برلین را انتخاب کرد؛ نه به خاطر حقوق، بلکه چون برای اولین بار احساس می‌کرد با کارش می‌تواند تأثیری بگذارد.',
      questions: [
        {
          q: 'Was entwickelt das Start-up?',
          options: ['Apps für Geflüchtete', 'Versicherungen', 'Computerspiele'],
        },
        {
          q: 'Warum entschied sie sich für Berlin?',
          options: [
            'Weil sie etwas bewirken wollte',
            'Wegen des höheren Gehalts',
            'Weil ihre Eltern es wollten',
          ],
        },
      ],
    },
    {
      title: 'Ein ungewöhnliches Experiment',
      transcriptDe:
        'Eine Grundschullehrerin in Freiburg wagte ein Experiment: Einen Monat lang sollten ihre Schüler jeden Morgen zehn Minuten lang schweigen, bevor der Unterricht begann. Die Eltern waren skeptisch, die Kinder anfangs unruhig. Doch nach zwei Wochen berichteten viele, sie könnten sich besser konzentrieren. Am Ende des Monats baten die Kinder selbst darum, die stille Zeit beizubehalten. Inzwischen haben drei weitere Schulen in der Region das Konzept übernommen.',
      transcriptFa:
        'یک آموزگار دبستان در فرایبورگ دست به آزمایشی زد: دانش‌آموزانش به مدت یک ماه هر صبح پیش از شروع کلاس باید ده دقیقه سکوت می‌کردند. والدین تردید داشتند و بچه‌ها اول بی‌قرار بودند. اما پس از دو هفته بسیاری گفتند که بهتر تمرکز می‌کنند. در پایان ماه خود بچه‌ها خواستند که این زمان سکوت ادامه پیدا کند. حالا سه مدرسه دیگر در منطقه هم این روش را به کار گرفته‌اند.',
      questions: [
        {
          q: 'Was sollten die Schüler jeden Morgen tun?',
          options: ['Zehn Minuten schweigen', 'Zehn Minuten laufen', 'Ein Gedicht lernen'],
        },
        {
          q: 'Wie reagierten die Kinder am Ende?',
          options: [
            'Sie wollten die stille Zeit behalten.',
            'Sie beschwerten sich.',
            'Sie wechselten die Schule.',
          ],
        },
      ],
    },
    {
      title: 'Der Streit am Gartenzaun',
      transcriptDe:
        'Seit Jahren stritten sich Herr Bauer und Frau Öztürk über die Hecke zwischen ihren Gärten. Er fand sie zu hoch, sie wollte ihre Ruhe. Briefe von Anwälten wurden geschrieben, Gespräche endeten im Geschrei. Dann warf im Winter ein Sturm die Hecke um. Ohne ein Wort zu sagen, halfen beide einander am nächsten Morgen, die Äste wegzuräumen. Im Frühjahr pflanzten sie gemeinsam einen niedrigen Zaun aus Rosen.',
      transcriptFa:
        'آقای باوئر و خانم اوزتورک سال‌ها بر سر پرچین میان باغچه‌هایشان دعوا داشتند. او پرچین را زیادی بلند می‌دانست و خانم اوزتورک آرامش می‌خواست. نامه‌های وکیل نوشته شد و گفت‌وگوها با داد و فریاد تمام می‌شد. بعد در زمستان توفانی پرچین را انداخت. صبح روز بعد هر دو، بی‌آن‌که حرفی بزنند، به هم کمک کردند تا شاخه‌ها را جمع کنند. بهار با هم یک حصار کوتاه از گل رز کاشتند.',
      questions: [
        {
          q: 'Worüber stritten die Nachbarn?',
          options: ['Über die Hecke', 'Über Lärm', 'Über ein Auto'],
        },
        {
          q: 'Was geschah nach dem Sturm?',
          options: ['Sie räumten gemeinsam auf.', 'Sie zogen aus.', 'Sie gingen vor Gericht.'],
        },
      ],
    },
    {
      title: 'Die Übersetzerin',
      transcriptDe:
        'Maryam arbeitet als Dolmetscherin im Krankenhaus. Oft wird sie mitten in der Nacht gerufen, wenn ein Patient kein Deutsch spricht. Einmal musste sie einer Familie eine schlechte Nachricht übersetzen. „In solchen Momenten übersetze ich nicht nur Wörter, sondern auch Gefühle“, sagt sie. Die Ärztinnen schätzen ihre Ruhe, die Familien ihre Wärme. Dass ihr Beruf kaum bekannt ist, stört sie nicht – wichtig sei nur, dass sich niemand allein gelassen fühle.',
      transcriptFa:
        'مریم در بیمارستان مترجم شفاهی است. اغلب نیمه‌شب او را صدا می‌زنند، وقتی بیماری آلمانی بلد نیست. یک بار مجبور شد خبر بدی را برای خانواده‌ای ترجمه کند. او می‌گوید: «در چنین لحظه‌هایی فقط کلمه‌ها را ترجمه نمی‌کنم، بلکه احساس‌ها را هم.» پزشکان آرامش او را ارج می‌نهند و خانواده‌ها گرمی‌اش را. این‌که شغلش چندان شناخته‌شده نیست آزارش نمی‌دهد؛ به گفته خودش مهم فقط این است که کسی احساس تنهایی نکند.',
      questions: [
        { q: 'Wo arbeitet Maryam?', options: ['Im Krankenhaus', 'Bei Gericht', 'In einer Schule'] },
        {
          q: 'Was übersetzt sie laut eigener Aussage auch?',
          options: ['Gefühle', 'Bücher', 'Filme'],
        },
      ],
    },
    {
      title: 'Zurück auf Anfang',
      transcriptDe:
        'Mit 52 Jahren verlor Thomas seine Stelle als Bankberater, weil die Filiale geschlossen wurde. Statt sich eine ähnliche Arbeit zu suchen, erfüllte er sich einen alten Traum und begann eine Ausbildung zum Tischler. Seine Mitschüler waren halb so alt wie er. Anfangs taten ihm abends die Hände weh, doch er gab nicht auf. Heute hat er eine eigene kleine Werkstatt und sagt: „Ich habe nie so gut geschlafen wie jetzt.“',
      transcriptFa:
        'توماس در ۵۲ سالگی کارش را به‌عنوان مشاور بانک از دست داد، چون شعبه بسته شد. به‌جای این‌که دنبال کار مشابهی بگردد، آرزوی قدیمی‌اش را برآورده کرد و دوره آموزش نجاری را شروع کرد. هم‌کلاسی‌هایش نصف سن او را داشتند. اوایل شب‌ها دست‌هایش درد می‌کرد، اما دست نکشید. امروز کارگاه کوچک خودش را دارد و می‌گوید: «هیچ‌وقت به خوبی حالا نخوابیده‌ام.»',
      questions: [
        {
          q: 'Warum verlor Thomas seine Stelle?',
          options: ['Die Filiale wurde geschlossen.', 'Er war krank.', 'Er kündigte selbst.'],
        },
        {
          q: 'Was macht er heute?',
          options: [
            'Er hat eine eigene Werkstatt.',
            'Er arbeitet wieder bei der Bank.',
            'Er ist in Rente.',
          ],
        },
      ],
    },
    {
      title: 'Die Stimme im Radio',
      transcriptDe:
        'Jeden Morgen um sechs moderiert Leyla die Frühsendung eines kleinen Lokalsenders. Die meisten Hörer kennen nur ihre Stimme. Als sie eines Tages beim Bäcker Brötchen bestellt, dreht sich eine ältere Frau um und fragt überrascht: „Sind Sie nicht die Dame aus dem Radio?“ Sie erzählt Leyla, dass ihre Sendung ihr nach dem Tod ihres Mannes geholfen habe, morgens aufzustehen. Seitdem weiß Leyla, dass sie mehr tut, als nur Nachrichten vorzulesen.',
      transcriptFa:
        'لیلا هر صبح ساعت شش اجرای برنامه صبحگاهی یک رادیوی محلی کوچک را بر عهده دارد. بیشتر شنونده‌ها فقط صدایش را می‌شناسند. یک روز که در نانوایی نان سفارش می‌دهد، خانم مسنی برمی‌گردد و با تعجب می‌پرسد: «شما همان خانم رادیو نیستید؟» او برای لیلا تعریف می‌کند که برنامه‌اش پس از مرگ همسرش به او کمک کرده صبح‌ها از جا بلند شود. از آن روز لیلا می‌داند که کارش چیزی بیش از خواندن خبرهاست.',
      questions: [
        {
          q: 'Wann moderiert Leyla ihre Sendung?',
          options: ['Jeden Morgen um sechs', 'Jeden Abend', 'Am Wochenende'],
        },
        {
          q: 'Wie hat die Sendung der älteren Frau geholfen?',
          options: ['Morgens aufzustehen', 'Eine Arbeit zu finden', 'Deutsch zu lernen'],
        },
      ],
    },
  ],

  listening: [
    {
      title: 'Podiumsdiskussion: Stadtverkehr',
      topic: 'میزگرد درباره ترافیک شهری',
      skillFocus: 'تشخیص موضع هر گوینده',
      instruction:
        'به بخشی از میزگرد گوش کنید و مشخص کنید هر گوینده موافق یا مخالف خودروهای شخصی در مرکز شهر است.',
      textDe:
        'Moderatorin: Frau Berg, Sie fordern eine autofreie Innenstadt. – Berg: Richtig. Die Luftqualität würde sich deutlich verbessern, und die Plätze gehörten wieder den Menschen. – Moderatorin: Herr Krause, Sie vertreten den Einzelhandel. – Krause: Wir befürchten Umsatzeinbußen, denn viele Kundinnen kommen aus dem Umland mit dem Auto. Ohne gute Park-and-Ride-Angebote wäre das für uns existenzbedrohend.',
      questions: [
        {
          q: 'Was fordert Frau Berg?',
          options: ['Eine autofreie Innenstadt', 'Mehr Parkplätze', 'Billigere Tickets'],
        },
        {
          q: 'Was befürchtet Herr Krause?',
          options: ['Umsatzeinbußen', 'Mehr Lärm', 'Höhere Steuern'],
        },
        {
          q: 'Unter welcher Bedingung wäre es für ihn weniger problematisch?',
          options: [
            'Mit guten Park-and-Ride-Angeboten',
            'Mit mehr Radwegen',
            'Mit längeren Öffnungszeiten',
          ],
        },
      ],
    },
    {
      title: 'Wissenschaftsmagazin: Schlafforschung',
      topic: 'برنامه علمی رادیو درباره خواب',
      skillFocus: 'درک یافته‌های پژوهشی و عددها',
      instruction: 'به گزارش گوش کنید و یافته‌های اصلی را یادداشت کنید.',
      textDe:
        'Eine neue Studie mit über zweitausend Teilnehmenden zeigt, dass Menschen, die regelmäßig weniger als sechs Stunden schlafen, ein deutlich höheres Risiko für Herz-Kreislauf-Erkrankungen haben. Überraschend war, dass auch zu langer Schlaf – mehr als neun Stunden – mit gesundheitlichen Problemen einhergeht. Die Forschenden empfehlen sieben bis acht Stunden und vor allem feste Schlafenszeiten.',
      questions: [
        {
          q: 'Wie viele Menschen nahmen an der Studie teil?',
          options: ['Über zweitausend', 'Etwa zweihundert', 'Zwanzigtausend'],
        },
        {
          q: 'Was war überraschend?',
          options: [
            'Auch zu langer Schlaf ist problematisch.',
            'Schlaf hat keinen Einfluss.',
            'Kinder schlafen weniger.',
          ],
        },
        {
          q: 'Was empfehlen die Forschenden vor allem?',
          options: ['Feste Schlafenszeiten', 'Mittagsschlaf', 'Schlaftabletten'],
        },
      ],
    },
    {
      title: 'Interview mit einer Gründerin',
      topic: 'مصاحبه با یک کارآفرین',
      skillFocus: 'درک انگیزه‌ها و دشواری‌ها',
      instruction: 'مصاحبه را گوش کنید: چه چیزی او را به راه‌اندازی شرکت واداشت؟',
      textDe:
        'Ich habe als Krankenpflegerin gearbeitet und jeden Tag erlebt, wie viel Zeit für Papierkram verloren geht. Also habe ich mit zwei Informatikern eine Software entwickelt, die die Dokumentation vereinfacht. Das erste Jahr war hart: Wir haben kaum etwas verdient und mussten viele Absagen von Investoren einstecken. Heute nutzen über hundert Pflegeheime unser Programm.',
      questions: [
        {
          q: 'Was war ihr ursprünglicher Beruf?',
          options: ['Krankenpflegerin', 'Informatikerin', 'Ärztin'],
        },
        {
          q: 'Was vereinfacht die Software?',
          options: [
            'Die Dokumentation',
            'Die Abrechnung mit Kassen',
            'Die Terminplanung von Ärzten',
          ],
        },
        {
          q: 'Wie viele Pflegeheime nutzen das Programm heute?',
          options: ['Über hundert', 'Zehn', 'Tausend'],
        },
      ],
    },
    {
      title: 'Nachrichten: Wohnungsmarkt',
      topic: 'خبر اقتصادی درباره بازار مسکن',
      skillFocus: 'درک روندها و مقایسه‌ها',
      instruction: 'خبر را گوش کنید و روند قیمت‌ها را مشخص کنید.',
      textDe:
        'Die Mieten in deutschen Großstädten sind im vergangenen Jahr erneut gestiegen, im Durchschnitt um 6,2 Prozent. Besonders betroffen sind München und Frankfurt. In vielen ländlichen Regionen hingegen stagnieren die Preise oder sinken sogar leicht. Die Bundesregierung kündigte an, den Bau von Sozialwohnungen stärker zu fördern.',
      questions: [
        {
          q: 'Um wie viel Prozent sind die Mieten im Durchschnitt gestiegen?',
          options: ['6,2 Prozent', '2,6 Prozent', '16 Prozent'],
        },
        {
          q: 'Wie entwickeln sich die Preise auf dem Land?',
          options: [
            'Sie stagnieren oder sinken leicht.',
            'Sie steigen stark.',
            'Sie verdoppeln sich.',
          ],
        },
      ],
    },
    {
      title: 'Vortrag: Zeitmanagement',
      topic: 'سخنرانی درباره مدیریت زمان',
      skillFocus: 'درک ساختار یک سخنرانی',
      instruction: 'سخنرانی را گوش کنید و سه راهکار گوینده را به ترتیب بنویسید.',
      textDe:
        'Erstens: Planen Sie Ihren Tag am Vorabend und legen Sie höchstens drei wichtige Aufgaben fest. Zweitens: Erledigen Sie die unangenehmste Aufgabe zuerst – danach fühlt sich der Rest leichter an. Drittens: Schalten Sie Benachrichtigungen für feste Zeiträume aus. Wer ständig unterbrochen wird, braucht im Schnitt über zwanzig Minuten, um wieder konzentriert zu arbeiten.',
      questions: [
        {
          q: 'Wann soll man den Tag planen?',
          options: ['Am Vorabend', 'Am Morgen', 'In der Mittagspause'],
        },
        {
          q: 'Welche Aufgabe soll man zuerst erledigen?',
          options: ['Die unangenehmste', 'Die leichteste', 'Die kürzeste'],
        },
        {
          q: 'Wie lange braucht man nach einer Unterbrechung im Schnitt?',
          options: ['Über zwanzig Minuten', 'Zwei Minuten', 'Eine Stunde'],
        },
      ],
    },
    {
      title: 'Reportage: Ein Tag im Tierpark',
      topic: 'گزارش رادیویی از باغ‌وحش',
      skillFocus: 'درک جزئیات یک گزارش',
      instruction: 'به گزارش گوش کنید و به سؤال‌ها پاسخ دهید.',
      textDe:
        'Um sechs Uhr morgens, lange bevor die ersten Besucher kommen, beginnt der Arbeitstag von Tierpflegerin Nadja Wolf. Zuerst kontrolliert sie, ob alle Tiere gesund sind, dann bereitet sie das Futter vor – allein die Elefanten fressen täglich rund 150 Kilogramm. Am meisten Freude machen ihr die Führungen für Schulklassen, bei denen sie erklärt, warum viele Arten vom Aussterben bedroht sind.',
      questions: [
        {
          q: 'Was macht Nadja Wolf zuerst?',
          options: [
            'Sie kontrolliert die Gesundheit der Tiere.',
            'Sie bereitet das Futter vor.',
            'Sie macht eine Führung.',
          ],
        },
        {
          q: 'Wie viel fressen die Elefanten täglich?',
          options: ['Rund 150 Kilogramm', 'Rund 15 Kilogramm', 'Rund 1.500 Kilogramm'],
        },
      ],
    },
    {
      title: 'Telefonat mit der Versicherung',
      topic: 'تماس تلفنی با شرکت بیمه',
      skillFocus: 'درک مراحل و شرط‌ها',
      instruction: 'گفت‌وگو را گوش کنید: برای گزارش خسارت چه کارهایی لازم است؟',
      textDe:
        'Um den Wasserschaden zu melden, füllen Sie bitte das Online-Formular aus und laden Fotos der betroffenen Räume hoch. Wichtig ist, dass Sie die Rechnungen für beschädigte Gegenstände aufbewahren. Ein Gutachter wird sich innerhalb von fünf Werktagen bei Ihnen melden. Bis dahin sollten Sie nichts wegwerfen, auch wenn es unbrauchbar ist.',
      questions: [
        {
          q: 'Was soll man hochladen?',
          options: ['Fotos der Räume', 'Den Mietvertrag', 'Einen Ausweis'],
        },
        {
          q: 'Wann meldet sich der Gutachter?',
          options: ['Innerhalb von fünf Werktagen', 'Sofort', 'Nach einem Monat'],
        },
        {
          q: 'Was soll man bis dahin nicht tun?',
          options: ['Etwas wegwerfen', 'Fotos machen', 'Telefonieren'],
        },
      ],
    },
  ],

  writing: [
    {
      title: 'Leserbrief',
      promptDe:
        'Schreiben Sie einen Leserbrief zum Thema Tempolimit auf Autobahnen. Nehmen Sie Stellung und begründen Sie Ihre Meinung mit Beispielen.',
      promptFa:
        'یک نامه به سردبیر درباره محدودیت سرعت در بزرگراه‌ها بنویسید. موضع بگیرید و نظرتان را با مثال توجیه کنید.',
      minWords: 150,
      checklist: [
        'Anrede und Bezug auf den Artikel',
        'Eigene Meinung mit Begründung',
        'Mindestens ein Gegenargument',
        'Schluss und Gruß',
      ],
    },
    {
      title: 'Forumsbeitrag: Homeoffice',
      promptDe:
        'In einem Online-Forum wird diskutiert, ob Homeoffice zur Regel werden sollte. Schreiben Sie einen Beitrag, in dem Sie Vor- und Nachteile abwägen.',
      promptFa:
        'در یک انجمن اینترنتی بحث می‌شود که آیا دورکاری باید قاعده شود. مطلبی بنویسید و مزایا و معایب را بسنجید.',
      minWords: 150,
      checklist: [
        'Einleitung mit Bezug zum Thema',
        'Zwei Vorteile und zwei Nachteile',
        'Eigene Erfahrung',
        'Fazit',
      ],
    },
    {
      title: 'Beschwerde an ein Fitnessstudio',
      promptDe:
        'Ihr Fitnessstudio hat ohne Ankündigung die Preise erhöht und die Öffnungszeiten verkürzt. Schreiben Sie eine formelle Beschwerde.',
      promptFa:
        'باشگاه ورزشی شما بدون اطلاع قبلی قیمت‌ها را بالا برده و ساعت کاری را کوتاه کرده است. یک شکایت‌نامه رسمی بنویسید.',
      minWords: 120,
      checklist: [
        'Sachliche Darstellung des Problems',
        'Bezug auf den Vertrag',
        'Klare Forderung',
        'Frist setzen',
      ],
    },
    {
      title: 'Stellungnahme: Wahlrecht ab 16',
      promptDe:
        'Die Schülerzeitung bittet um Stellungnahmen zur Frage, ob Jugendliche ab 16 wählen dürfen sollten. Verfassen Sie einen argumentativen Text.',
      promptFa:
        'روزنامه مدرسه درباره این پرسش که آیا نوجوانان از ۱۶ سالگی باید حق رأی داشته باشند نظرخواهی می‌کند. یک متن استدلالی بنویسید.',
      minWords: 180,
      checklist: [
        'These formulieren',
        'Argumente mit Beispielen',
        'Gegenargument entkräften',
        'Zusammenfassung',
      ],
    },
    {
      title: 'Bericht über ein Ereignis',
      promptDe:
        'Sie haben an einem Stadtteilfest teilgenommen. Schreiben Sie für den Newsletter Ihres Vereins einen Bericht darüber.',
      promptFa: 'شما در جشن محله شرکت کرده‌اید. برای خبرنامه انجمنتان گزارشی از آن بنویسید.',
      minWords: 120,
      checklist: [
        'Wann, wo, wer?',
        'Ablauf in der richtigen Reihenfolge',
        'Präteritum verwenden',
        'Persönlicher Eindruck am Ende',
      ],
    },
    {
      title: 'Grafikbeschreibung',
      promptDe:
        'Beschreiben Sie eine Grafik zur Nutzung sozialer Netzwerke nach Altersgruppen und interpretieren Sie die wichtigsten Ergebnisse.',
      promptFa:
        'نموداری درباره استفاده از شبکه‌های اجتماعی بر حسب گروه‌های سنی را توصیف کنید و مهم‌ترین نتایج را تفسیر کنید.',
      minWords: 150,
      checklist: [
        'Thema und Quelle der Grafik nennen',
        'Wichtigste Zahlen beschreiben',
        'Vergleiche ziehen',
        'Mögliche Gründe nennen',
      ],
    },
    {
      title: 'Bitte um Auskunft',
      promptDe:
        'Sie möchten an einer Universität in Deutschland einen Masterstudiengang beginnen. Schreiben Sie an das Studierendensekretariat und erkundigen Sie sich nach Zulassung, Sprachnachweis und Fristen.',
      promptFa:
        'می‌خواهید در یک دانشگاه آلمان کارشناسی ارشد را شروع کنید. به دفتر امور دانشجویی نامه بنویسید و درباره شرایط پذیرش، مدرک زبان و مهلت‌ها بپرسید.',
      minWords: 120,
      checklist: [
        'Formelle Anrede',
        'Sich kurz vorstellen',
        'Drei konkrete Fragen',
        'Dank und formeller Gruß',
      ],
    },
  ],

  themes: [
    {
      id: 'umwelt',
      title: 'محیط زیست',
      titleDe: 'Umwelt',
      words: [
        { de: 'die Nachhaltigkeit', fa: 'پایداری', tip: 'اسم مؤنث؛ صفت: nachhaltig' },
        { de: 'der Abfall', fa: 'زباله', tip: 'جمع: die Abfälle' },
        { de: 'die Umweltbelastung', fa: 'آلودگی و فشار بر محیط زیست' },
        { de: 'der ökologische Fußabdruck', fa: 'ردپای بوم‌شناختی' },
        { de: 'schonen', fa: 'حفظ کردن، با احتیاط مصرف کردن', tip: 'Ressourcen schonen' },
        { de: 'die Mehrwegflasche', fa: 'بطری چندبارمصرف' },
        { de: 'das Artensterben', fa: 'انقراض گونه‌ها' },
        { de: 'umweltbewusst', fa: 'آگاه به مسائل محیط زیست' },
      ],
    },
    {
      id: 'arbeit',
      title: 'کار و شغل',
      titleDe: 'Arbeitswelt',
      words: [
        { de: 'die Arbeitsbelastung', fa: 'حجم و فشار کار' },
        { de: 'die Gleitzeit', fa: 'ساعت کاری شناور' },
        { de: 'befristet', fa: 'موقت، مدت‌دار', tip: 'ein befristeter Vertrag' },
        { de: 'die Aufstiegschance', fa: 'فرصت پیشرفت شغلی' },
        { de: 'der Betriebsrat', fa: 'شورای کارکنان' },
        { de: 'die Kündigung', fa: 'فسخ قرارداد، اخراج یا استعفا' },
        { de: 'die Teamfähigkeit', fa: 'توانایی کار گروهی' },
        { de: 'sich weiterbilden', fa: 'دانش خود را ارتقا دادن', tip: 'فعل انعکاسی' },
      ],
    },
    {
      id: 'digital',
      title: 'دنیای دیجیتال',
      titleDe: 'Digitale Welt',
      words: [
        { de: 'die Datensicherheit', fa: 'امنیت داده‌ها' },
        { de: 'die Cyberkriminalität', fa: 'جرائم سایبری' },
        { de: 'der Algorithmus', fa: 'الگوریتم', tip: 'جمع: die Algorithmen' },
        { de: 'speichern', fa: 'ذخیره کردن' },
        { de: 'die Benutzeroberfläche', fa: 'رابط کاربری' },
        { de: 'die Erreichbarkeit', fa: 'در دسترس بودن' },
        { de: 'digitalisieren', fa: 'دیجیتالی کردن' },
        { de: 'die Bildschirmzeit', fa: 'زمان استفاده از صفحه‌نمایش' },
      ],
    },
    {
      id: 'gesundheit',
      title: 'سلامت',
      titleDe: 'Gesundheit',
      words: [
        { de: 'die Vorsorgeuntersuchung', fa: 'معاینه پیشگیرانه' },
        { de: 'chronisch', fa: 'مزمن' },
        { de: 'die Überweisung', fa: 'ارجاع (به پزشک متخصص)؛ حواله بانکی' },
        { de: 'die Genesung', fa: 'بهبود، شفا' },
        { de: 'der Bewegungsmangel', fa: 'کم‌تحرکی' },
        { de: 'die Reha', fa: 'توان‌بخشی', tip: 'کوتاه‌شده die Rehabilitation' },
        { de: 'psychisch', fa: 'روانی' },
        { de: 'ansteckend', fa: 'واگیردار' },
      ],
    },
    {
      id: 'bildung',
      title: 'آموزش',
      titleDe: 'Bildung',
      words: [
        { de: 'die Chancengleichheit', fa: 'برابری فرصت‌ها' },
        { de: 'das Bildungssystem', fa: 'نظام آموزشی' },
        { de: 'die Lernmotivation', fa: 'انگیزه یادگیری' },
        { de: 'der Studiengang', fa: 'رشته تحصیلی دانشگاهی' },
        { de: 'die Zulassung', fa: 'پذیرش (در دانشگاه)' },
        { de: 'fördern', fa: 'پرورش دادن، حمایت کردن' },
        { de: 'die Hausarbeit', fa: 'مقاله درسی؛ کار خانه' },
        { de: 'bildungsfern', fa: 'کم‌بهره از آموزش' },
      ],
    },
    {
      id: 'gesellschaft',
      title: 'جامعه',
      titleDe: 'Gesellschaft',
      words: [
        { de: 'der Zusammenhalt', fa: 'همبستگی' },
        { de: 'die Armut', fa: 'فقر' },
        { de: 'der demografische Wandel', fa: 'تحول جمعیتی' },
        { de: 'die Teilhabe', fa: 'مشارکت، سهیم بودن' },
        { de: 'benachteiligt', fa: 'محروم، در وضعیت نابرابر' },
        { de: 'die Ehrenamtliche', fa: 'داوطلب (زن)', tip: 'مذکر: der Ehrenamtliche' },
        { de: 'die Rente', fa: 'حقوق بازنشستگی' },
        { de: 'die Toleranz', fa: 'مدارا' },
      ],
    },
    {
      id: 'konsum',
      title: 'مصرف و اقتصاد',
      titleDe: 'Konsum und Wirtschaft',
      words: [
        { de: 'das Konsumverhalten', fa: 'رفتار مصرفی' },
        { de: 'die Wegwerfgesellschaft', fa: 'جامعه دورریز' },
        { de: 'der Verbraucherschutz', fa: 'حمایت از مصرف‌کننده' },
        { de: 'die Lieferkette', fa: 'زنجیره تأمین' },
        { de: 'fair gehandelt', fa: 'با تجارت منصفانه' },
        { de: 'der Preisanstieg', fa: 'افزایش قیمت' },
        { de: 'sparsam', fa: 'صرفه‌جو' },
        { de: 'die Kaufkraft', fa: 'قدرت خرید' },
      ],
    },
  ],

  speaking: [
    {
      id: 'social-media',
      type: 'monolog',
      task: 'Sprechen Sie über die Vor- und Nachteile von Social Media.',
      taskFa: 'درباره مزایا و معایب شبکه‌های اجتماعی صحبت کنید.',
      structureHint: ['Einleitung', 'Vorteile', 'Nachteile', 'Eigene Erfahrung', 'Fazit'],
      keyVocab: ['die Reichweite', 'die Privatsphäre', 'die Falschmeldung', 'vernetzt sein'],
      rubric: {
        Inhalt: 'همه جنبه‌ها پوشش داده شود',
        Struktur: 'مقدمه، بدنه و نتیجه روشن باشد',
        Sprache: 'واژگان متنوع و ساختارهای B2',
        Aussprache: 'روان و قابل فهم',
      },
      sampleAnswerDe:
        'Soziale Medien verbinden Menschen auf der ganzen Welt. Ich kann zum Beispiel täglich mit meiner Familie im Iran sprechen. Andererseits verbreiten sich dort Falschmeldungen sehr schnell, und viele Nutzer geben zu viele private Daten preis. Meiner Meinung nach kommt es darauf an, bewusst und kritisch mit diesen Plattformen umzugehen.',
      musterlösungFa:
        'با یک مقدمه کوتاه شروع کنید، برای هر مزیت و عیب یک مثال بیاورید و در پایان نظر شخصی‌تان را روشن بگویید.',
    },
    {
      id: 'wohnen-stadt-land',
      type: 'monolog',
      task: 'Würden Sie lieber in der Stadt oder auf dem Land leben? Begründen Sie Ihre Meinung.',
      taskFa: 'ترجیح می‌دهید در شهر زندگی کنید یا روستا؟ نظرتان را توجیه کنید.',
      structureHint: [
        'These',
        'Argument 1 mit Beispiel',
        'Argument 2 mit Beispiel',
        'Gegenargument',
        'Schluss',
      ],
      keyVocab: ['die Infrastruktur', 'die Anbindung', 'die Lebensqualität', 'die Anonymität'],
      rubric: {
        Inhalt: 'دلیل‌ها قانع‌کننده و با مثال باشد',
        Kohärenz: 'از حرف‌های ربط استفاده شود',
        Sprache: 'دقت در گرامر و واژگان',
      },
      sampleAnswerDe:
        'Ich würde lieber in einer mittelgroßen Stadt leben. Dort gibt es gute Schulen, Ärzte und kulturelle Angebote, aber die Mieten sind nicht so hoch wie in München oder Hamburg. Zwar ist das Landleben ruhiger, dennoch wäre ich dort ohne Auto kaum mobil.',
      musterlösungFa:
        'از ساختار «Zwar ... dennoch» برای سنجیدن دو طرف استفاده کنید و با یک جمع‌بندی کوتاه تمام کنید.',
    },
    {
      id: 'ausflug-planen',
      type: 'dialog',
      task: 'Sie planen mit einem Kollegen einen Betriebsausflug. Einigen Sie sich auf Ziel, Termin, Transport und Budget.',
      taskFa:
        'با یک همکار سفر کاری گروهی را برنامه‌ریزی می‌کنید. درباره مقصد، زمان، وسیله رفت‌وآمد و بودجه به توافق برسید.',
      structureHint: [
        'Vorschlag machen',
        'Auf Vorschläge reagieren',
        'Kompromiss finden',
        'Ergebnis zusammenfassen',
      ],
      keyVocab: ['vorschlagen', 'einverstanden sein', 'die Alternative', 'sich einigen auf'],
      rubric: {
        Interaktion: 'به پیشنهاد طرف مقابل واکنش نشان دهید',
        Inhalt: 'همه چهار نکته بحث شود',
        Sprache: 'عبارت‌های پیشنهاد و توافق',
      },
      sampleAnswerDe:
        'Wie wäre es mit einer Schifffahrt auf dem Rhein? – Das klingt gut, aber im Oktober könnte es schon kalt sein. – Dann lass uns den Ausflug in den September legen. – Einverstanden. Und für den Transport könnten wir einen Bus mieten, das ist günstiger als Einzeltickets.',
      musterlösungFa:
        'فقط پیشنهاد ندهید؛ به حرف همکار واکنش نشان دهید، مخالفت مؤدبانه کنید و در پایان نتیجه توافق را خلاصه کنید.',
    },
    {
      id: 'ki-arbeit',
      type: 'monolog',
      task: 'Wie wird künstliche Intelligenz die Arbeitswelt verändern? Nennen Sie Chancen und Risiken.',
      taskFa: 'هوش مصنوعی دنیای کار را چگونه تغییر خواهد داد؟ فرصت‌ها و خطرها را نام ببرید.',
      structureHint: ['Einleitung', 'Chancen', 'Risiken', 'Beispiel aus Ihrem Beruf', 'Ausblick'],
      keyVocab: ['die Automatisierung', 'ersetzen', 'die Weiterbildung', 'die Verantwortung'],
      rubric: {
        Inhalt: 'هم فرصت و هم خطر مطرح شود',
        Struktur: 'ترتیب منطقی',
        Sprache: 'جمله‌های پیرو و حرف‌های ربط',
        Flüssigkeit: 'بدون مکث‌های طولانی',
      },
      sampleAnswerDe:
        'Künstliche Intelligenz wird viele Routineaufgaben übernehmen, etwa das Sortieren von Dokumenten. Das schafft Zeit für kreative Tätigkeiten. Gleichzeitig könnten manche Berufe verschwinden, weshalb Weiterbildung immer wichtiger wird. Entscheidend ist, dass der Mensch die Verantwortung behält.',
      musterlösungFa:
        'یک مثال از شغل خودتان یا شغلی آشنا بیاورید؛ این کار پاسخ را شخصی و باورپذیر می‌کند.',
    },
    {
      id: 'umweltschutz-alltag',
      type: 'dialog',
      task: 'Diskutieren Sie mit Ihrer Partnerin, welche Maßnahmen für den Umweltschutz im Haushalt am sinnvollsten sind.',
      taskFa:
        'با هم‌گروهی‌تان بحث کنید که کدام اقدام‌ها برای حفاظت از محیط زیست در خانه از همه معقول‌ترند.',
      structureHint: [
        'Eigene Vorschläge',
        'Nachfragen',
        'Widersprechen',
        'Gemeinsame Entscheidung',
      ],
      keyVocab: ['der Energieverbrauch', 'die Mülltrennung', 'verzichten auf', 'sich lohnen'],
      rubric: {
        Interaktion: 'سؤال کنید و پاسخ دهید',
        Argumentation: 'دلیل بیاورید',
        Sprache: 'دقت در Konjunktiv II',
      },
      sampleAnswerDe:
        'Ich finde, am meisten bringt es, weniger Fleisch zu essen. – Das stimmt, aber nicht jeder möchte darauf verzichten. Wäre es nicht einfacher, Strom zu sparen? – Beides schließt sich ja nicht aus. Lass uns mit dem Strom anfangen und einmal pro Woche vegetarisch kochen.',
      musterlösungFa:
        'برای مخالفت از «Das stimmt, aber ...» و برای توافق پایانی از «Lass uns ...» استفاده کنید.',
    },
    {
      id: 'bildung-digital',
      type: 'monolog',
      task: 'Sollten Schulen vollständig auf digitale Schulbücher umsteigen? Nehmen Sie Stellung.',
      taskFa: 'آیا مدرسه‌ها باید کاملاً به کتاب‌های درسی دیجیتال روی بیاورند؟ موضع بگیرید.',
      structureHint: [
        'Stellungnahme',
        'Argumente dafür',
        'Argumente dagegen',
        'Eigene Schulzeit',
        'Fazit',
      ],
      keyVocab: ['das Tablet', 'die Ablenkung', 'die Ausstattung', 'die Chancengleichheit'],
      rubric: {
        Inhalt: 'موضع روشن و دلیل کافی',
        Struktur: 'بخش‌های مشخص',
        Sprache: 'واژگان موضوعی',
      },
      sampleAnswerDe:
        'Ich bin der Ansicht, dass digitale Schulbücher viele Vorteile haben: Sie sind leichter, aktueller und oft interaktiv. Allerdings lenken Tablets auch ab, und nicht jede Familie kann sich die Geräte leisten. Deshalb wäre eine Mischung aus gedruckten und digitalen Materialien am sinnvollsten.',
      musterlösungFa:
        'پاسخ متعادل معمولاً بهتر است: هر دو طرف را بگویید و یک راه میانه پیشنهاد کنید.',
    },
    {
      id: 'praesentation-heimat',
      type: 'monolog',
      task: 'Stellen Sie ein Fest oder eine Tradition aus Ihrem Heimatland vor und vergleichen Sie sie mit Deutschland.',
      taskFa: 'یک جشن یا سنت از کشور خودتان را معرفی کنید و آن را با آلمان مقایسه کنید.',
      structureHint: [
        'Einleitung',
        'Beschreibung des Festes',
        'Bedeutung',
        'Vergleich mit Deutschland',
        'Persönliche Erinnerung',
      ],
      keyVocab: ['der Brauch', 'feiern', 'die Gemeinsamkeit', 'der Unterschied'],
      rubric: {
        Inhalt: 'توصیف و مقایسه هر دو انجام شود',
        Struktur: 'انتقال روان بین بخش‌ها',
        Sprache: 'ساختارهای مقایسه‌ای',
      },
      sampleAnswerDe:
        'Ich möchte Ihnen Nouruz vorstellen, das persische Neujahrsfest am Frühlingsanfang. Vor dem Fest wird das ganze Haus geputzt, und man deckt einen Tisch mit sieben symbolischen Dingen. Ähnlich wie an Weihnachten besucht man die Familie, doch anders als in Deutschland dauert das Fest fast zwei Wochen.',
      musterlösungFa:
        'برای مقایسه از «Ähnlich wie ...» و «Anders als ...» استفاده کنید و با یک خاطره شخصی ارائه را گرم‌تر کنید.',
    },
  ],

  examPreparation: [
    { focus: 'Grammatik wiederholen: Passiv und Konjunktiv', skill: 'grammar' },
    { focus: 'Wortschatz: Themen Arbeit und Umwelt', skill: 'vocab' },
    { focus: 'Leseverstehen: Sachtexte schnell erfassen', skill: 'reading' },
    { focus: 'Hörverstehen: Radiointerviews', skill: 'listening' },
    { focus: 'Schreiben unter Zeitdruck: formeller Brief', skill: 'writing' },
    { focus: 'Sprechen: Präsentation und Diskussion', skill: 'speaking' },
    { focus: 'Schnelltest: alle Teile', skill: 'quiz' },
    { focus: 'Schreiben: Forumsbeitrag mit Argumentation', skill: 'writing' },
    { focus: 'Generalprobe unter Prüfungsbedingungen', skill: 'mock' },
    { focus: 'Letzter Check vor der Prüfung', skill: 'final' },
  ],

  podcasts: [
    {
      title: 'Wirtschaft im Gespräch',
      description: 'گفت‌وگو درباره اقتصاد آلمان، تورم و بازار کار.',
    },
    { title: 'Kultur heute', description: 'گفت‌وگو درباره تئاتر، سینما و کتاب‌های تازه.' },
    {
      title: 'Wissenschaft kompakt',
      description: 'یافته‌های تازه علمی به زبان ساده، از پزشکی تا فضا.',
    },
    {
      title: 'Politik verstehen',
      description: 'توضیح سازوکار انتخابات، احزاب و پارلمان در آلمان.',
    },
    {
      title: 'Zwischen zwei Kulturen',
      description: 'روایت مهاجرانی که میان دو زبان و دو فرهنگ زندگی می‌کنند.',
    },
    { title: 'Digital leben', description: 'درباره هوش مصنوعی، حریم خصوصی و زندگی با تلفن همراه.' },
    { title: 'Grüne Zukunft', description: 'ابتکارهای محلی برای حفاظت از اقلیم و انرژی پاک.' },
  ],

  animations: [
    {
      title: 'Die Bewerbung',
      description: 'آماده شدن برای مصاحبه کاری و پاسخ به سؤال‌های دشوار.',
      hasMedia: true,
    },
    { title: 'Das Meeting', description: 'یک جلسه پرتنش و مهارت مذاکره.', hasMedia: true },
    {
      title: 'Der Umzug ins Ausland',
      description: 'خانواده‌ای که برای کار به سوئیس می‌رود و با بوروکراسی روبه‌رو می‌شود.',
      hasMedia: true,
    },
    {
      title: 'Die Wohnungsbesichtigung',
      description: 'رقابت بر سر یک آپارتمان در شهری شلوغ.',
      hasMedia: true,
    },
    {
      title: 'Streit im Team',
      description: 'حل اختلاف میان دو همکار با کمک یک میانجی.',
      hasMedia: true,
    },
    {
      title: 'Der Arzttermin',
      description: 'بیماری مزمن، گفت‌وگو با پزشک و تصمیم درباره درمان.',
      hasMedia: true,
    },
    {
      title: 'Die Präsentation',
      description: 'ارائه یک طرح تازه جلوی مدیران و پاسخ به انتقادها.',
      hasMedia: true,
    },
  ],

  films: [
    {
      title: 'Die Energiewende',
      description: 'مستندی درباره گذار آلمان به انرژی‌های تجدیدپذیر و چالش‌های آن.',
      hasMedia: true,
    },
    {
      title: 'Digitalisierung',
      description: 'زندگی در دنیای دیجیتال: فرصت‌ها، خطرها و حریم خصوصی.',
      hasMedia: true,
    },
    {
      title: 'Die Geschichte der Mauer',
      description: 'از ساخت دیوار برلین تا فروریختن آن و اتحاد دوباره آلمان.',
      hasMedia: true,
    },
    {
      title: 'Wasser – ein knappes Gut',
      description: 'مستندی درباره کم‌آبی، خشکسالی و مدیریت منابع آب.',
      hasMedia: true,
    },
    {
      title: 'Wie wir morgen arbeiten',
      description: 'نگاهی به دفترهای آینده، دورکاری و خودکارسازی.',
      hasMedia: true,
    },
    {
      title: 'Das Gehirn beim Lernen',
      description: 'آنچه پژوهش‌های عصب‌شناسی درباره یادگیری زبان می‌گویند.',
      hasMedia: true,
    },
    {
      title: 'Migration in Deutschland',
      description: 'تاریخ مهاجرت به آلمان از کارگران مهمان تا امروز.',
      hasMedia: true,
    },
  ],

  mockExams: [
    {
      title: 'Modelltest B2 – 1',
      instructions: 'زمان هر بخش را دقیق رعایت کنید و پاسخ‌ها را روی برگه جداگانه بنویسید.',
      sections: [
        { title: 'Lesen', timeMin: 65 },
        { title: 'Hören', timeMin: 40 },
        { title: 'Schreiben', timeMin: 75 },
        { title: 'Sprechen', timeMin: 15 },
      ],
    },
    {
      title: 'Modelltest B2 – 2',
      instructions: 'امروز روی بخش خواندن تمرکز کنید: پیش از خواندن متن، سؤال‌ها را مرور کنید.',
      sections: [
        { title: 'Lesen', timeMin: 65 },
        { title: 'Hören', timeMin: 40 },
        { title: 'Schreiben', timeMin: 75 },
        { title: 'Sprechen', timeMin: 15 },
      ],
    },
    {
      title: 'Modelltest B2 – 3',
      instructions: 'در بخش نوشتاری پیش از شروع، پنج دقیقه برای طرح کلی متن وقت بگذارید.',
      sections: [
        { title: 'Lesen', timeMin: 65 },
        { title: 'Hören', timeMin: 40 },
        { title: 'Schreiben', timeMin: 75 },
        { title: 'Sprechen', timeMin: 15 },
      ],
    },
    {
      title: 'Modelltest B2 – 4',
      instructions: 'بخش شنیداری را بدون توقف انجام دهید؛ در آزمون واقعی امکان تکرار محدود است.',
      sections: [
        { title: 'Lesen', timeMin: 65 },
        { title: 'Hören', timeMin: 40 },
        { title: 'Schreiben', timeMin: 75 },
        { title: 'Sprechen', timeMin: 15 },
      ],
    },
    {
      title: 'Modelltest B2 – 5',
      instructions: 'ارائه بخش گفتاری را ضبط کنید و بعد با معیارهای ارزیابی بسنجید.',
      sections: [
        { title: 'Lesen', timeMin: 65 },
        { title: 'Hören', timeMin: 40 },
        { title: 'Schreiben', timeMin: 75 },
        { title: 'Sprechen', timeMin: 15 },
      ],
    },
    {
      title: 'Modelltest B2 – 6',
      instructions:
        'اشتباه‌های آزمون‌های قبلی را فهرست کنید و امروز آگاهانه از تکرارشان پرهیز کنید.',
      sections: [
        { title: 'Lesen', timeMin: 65 },
        { title: 'Hören', timeMin: 40 },
        { title: 'Schreiben', timeMin: 75 },
        { title: 'Sprechen', timeMin: 15 },
      ],
    },
    {
      title: 'Modelltest B2 – 7',
      instructions:
        'آخرین آزمون نمونه: آن را در همان ساعتی انجام دهید که آزمون واقعی برگزار می‌شود.',
      sections: [
        { title: 'Lesen', timeMin: 65 },
        { title: 'Hören', timeMin: 40 },
        { title: 'Schreiben', timeMin: 75 },
        { title: 'Sprechen', timeMin: 15 },
      ],
    },
  ],
};
